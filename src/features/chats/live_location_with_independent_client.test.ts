/*
 * Shares Ann's live location from the app's engine and reads what reaches Bob through a separate
 * Matrix client. The clock and the positions are driven by hand, while the events travel through
 * the real homeserver. Each step waits until Bob has the expected number of updates before the
 * next one starts, so the order of move and stop is fixed.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../base/geo_point';
import { chatStackTest } from '../../test_support/chat_stack_test';
import { FakePositions } from '../../test_support/fake_positions';
import { liveEvents, startedIndependentClient } from '../../test_support/independent_matrix_client';
import { ManualChatClock } from '../../test_support/manual_chat_clock';
import { until } from '../../test_support/stack_chat_engine';
import { LiveLocationSharing } from './application/places/live_location_sharing';

const chat = chatStackTest({ users: false });

describe('live location sharing between the chat engine and an independent Matrix client', () => {
  it('the other member receives the start, the moves and the stop, and nothing after it', async () => {
    const annUp = await chat.signedUp('ann@mail.test', 'Ann');
    const bobUp = await chat.signedUp('bob@mail.test', 'Bob');
    const engine = await chat.engine(annUp.session);
    await until(() => engine.service.status === 'ready');
    const bob = chat.keepClient(await startedIndependentClient(bobUp.matrix));
    const ann = annUp.matrix.user_id;
    const { room_id: roomId } = await bob.createRoom({ preset: 'private_chat' as never, invite: [ann] });
    await until(() => bob.getRoom(roomId)?.getMember(ann)?.membership === 'join');
    // Bob seeing Ann as joined is not enough: her own engine must know the room before it can
    // share there.
    await until(() => engine.service.room(roomId));

    const clock = new ManualChatClock(new Date());
    const positions = new FakePositions();
    const sharing = new LiveLocationSharing(engine.service, positions, { clock });
    try {
      await sharing.start(roomId, new GeoPoint(55.75, 37.61, 10), 15 * 60_000);
      expect(sharing.isSharing(roomId)).toBe(true);
      const updates = () => liveEvents(bob, roomId).filter((e) => e.getType() === 'com.quorvella.live_location.update');
      // Half a minute passes on the manual clock without any real waiting.
      clock.advance(30_000);
      positions.move(new GeoPoint(55.76, 37.61, 10));
      await until(() => updates().length === 1);
      await sharing.stop(roomId);
      await until(() => updates().length === 2);
      positions.lateMove(new GeoPoint(55.9, 37.61, 10));
      // Only five and a half of the 15 minutes are over by now, so the share has not simply run
      // out: silence after the late move is due to the stop.
      clock.advance(5 * 60_000);
      // A marker message after the stop: once Bob has it, any late point would have arrived before it.
      await engine.service.sendText(roomId, 'после остановки');
      await until(() => liveEvents(bob, roomId).some((e) => e.getContent().body === 'после остановки'));
      expect(updates()).toHaveLength(2);
      const [move, stop] = updates().map((e) => e.getContent());
      // The stop repeats the last shared point, 55.76, and not the late 55.9.
      expect([move!['uri'], move!['stopped'], stop!['uri'], stop!['stopped']]).toEqual([expect.stringMatching(/^geo:55\.76,37\.61/), undefined, expect.stringMatching(/^geo:55\.76,37\.61/), true]);
    } finally {
      // Runs even when an expectation fails, so the sharing does not outlive the test.
      sharing.dispose();
    }
  });
});
