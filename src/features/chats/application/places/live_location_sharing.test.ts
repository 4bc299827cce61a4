/*
 * Drives `LiveLocationSharing` through starts, moves, stops, refusals and dispose on a clock that
 * goes on only when a test says so. Each test builds its own world, pushes positions in by hand
 * and reads what was sent as lines of text in one ordered list. That list, often cut after its
 * start lines, is compared together with the open streams and pending timers, so a timer left
 * behind shows as clearly as a wrong post.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { AppLang } from '../../../../l10n/app_lang';
import { ApiOffline, ApiRejected } from '../../../../core/api/api_failure';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { FakePositions } from '../../../../test_support/fake_positions';
import { ManualChatClock } from '../../../../test_support/manual_chat_clock';
import { LiveLocationSharing, type LiveLocationChats } from './live_location_sharing';

const minute = 60_000;
const home = new GeoPoint(55.75, 37.61, 10);
/** About 111 m north per 0.001°. */
const north = (thousandths: number) => new GeoPoint(55.75 + thousandths / 1000, 37.61, 10);

class RecordingChats implements LiveLocationChats {
  readonly posts: string[] = [];
  /**
   * One counter serves all rooms, and a refused start takes no number: the first start sent after
   * a refusal is still `$start1`.
   */
  next = 1;
  refuse = false;
  /** Holds the start message in the queue until the test lets it go. */
  held: Deferred<void> | null = null;
  /** Why a stop mark is not sent now; none: it is. */
  stopFails: Error | null = null;
  async startLiveLocation(roomId: string, _point: GeoPoint, durationMs: number): Promise<string | null> {
    // The hold comes before `refuse` is read, so a start can wait in the queue first and be
    // refused on release.
    if (this.held) await this.held.promise;
    if (this.refuse) return null;
    const id = `$start${this.next++}`;
    this.posts.push(`start ${roomId} ${durationMs / minute}m ${id}`);
    return id;
  }
  async sendLiveLocationUpdate(roomId: string, eventId: string, point: GeoPoint, options?: { stopped?: boolean }): Promise<void> {
    // Thrown before the line is recorded: a failed stop leaves nothing in `posts`, while ordinary
    // points still go through.
    if (options?.stopped && this.stopFails) throw this.stopFails;
    this.posts.push(`${options?.stopped ? 'stop' : 'point'} ${roomId} ${eventId} ${point.latitude.toFixed(3)}`);
  }
}

let sharing: LiveLocationSharing | null = null;
afterEach(() => {
  sharing?.dispose();
  AppLang.reset();
});

function world() {
  const clock = new ManualChatClock(new Date('2026-05-01T10:00:00Z'));
  const chats = new RecordingChats();
  const positions = new FakePositions();
  sharing = new LiveLocationSharing(chats, positions, { clock });
  return { clock, chats, positions, sharing };
}

describe('live location sharing', () => {
  it('posts moves by the live-point rule, keeps a still phone fresh every minute, and ends at its time', async () => {
    const { clock, chats, positions, sharing } = world();
    await sharing.start('!a', home, 15 * minute);
    expect([sharing.isSharing('!a'), positions.listening]).toEqual([true, 1]);
    clock.advance(5_000);
    positions.move(north(1)); // within 10 s: never
    clock.advance(10_000);
    positions.move(north(1)); // 111 m away after 15 s: sent
    clock.advance(15_000);
    positions.move(north(1.1)); // 11 m: held back
    // Standing still: the minute tick offers the last point again.
    clock.advance(2 * minute);
    // The ticks at 60 s and 120 s fall in this stretch, yet only one more post results. It carries
    // the 11 m move, held back earlier but kept as the last point: 55.7511 reads 55.751 at three
    // decimals.
    expect(chats.posts.slice(1)).toEqual(['point !a $start1 55.751', 'point !a $start1 55.751']);
    // Now 15.5 minutes in: the end at 15 minutes dropped the last share, and with it the stream
    // and the minute tick, so no timer is pending.
    clock.advance(13 * minute);
    expect([sharing.isSharing('!a'), positions.listening, clock.pending]).toEqual([false, 0, []]);
  });

  it.each([
    ['lost by the connection, is sent again once it is back', ApiOffline.instance, 40_000, ['stop !a $start1 55.750'], []],
    ['lost until the share ran out, is not sent any more', ApiOffline.instance, 20 * minute, [], []],
    ['refused by the server, is not tried again', new ApiRejected(403, 'You are not in this room.', 'M_FORBIDDEN'), 40_000, [], []],
  ])('a stop mark %s', async (_, failure, backAfter, sent, left) => {
    const { clock, chats, sharing } = world();
    await sharing.start('!a', home, 15 * minute);
    chats.stopFails = failure;
    // The caller gets the first failure itself, even when a quiet retry follows; the share is
    // already over, since it ends before the mark is posted.
    await expect(sharing.stop('!a')).rejects.toBe(failure);
    expect(sharing.isSharing('!a')).toBe(false);
    // Each try's answer comes before the clock moves on.
    const pass = async (ms: number) => {
      for (let t = 0; t < ms; t += 5_000) {
        clock.advance(5_000);
        // A failed try schedules the next one only once its promise has settled. A real zero
        // timeout lets that happen between steps; one 40 s jump would set the second try from the
        // wrong time.
        await new Promise((resolve) => setTimeout(resolve, 0));
      }
    };
    // Tries come every 15 s. In the first row those at 15 s and 30 s fail, 40 s pass, and the one
    // at 45 s goes through. In the second the last try is at 885 s, as another would fall on the
    // 900 s end.
    await pass(backAfter);
    chats.stopFails = null;
    await pass(15 * minute);
    expect(chats.posts.slice(1)).toEqual(sent);
    expect(clock.pending).toEqual(left);
  });

  it('sends no point after a stop, even from a late callback of the cancelled stream', async () => {
    const { clock, chats, positions, sharing } = world();
    await sharing.start('!a', home, 15 * minute);
    clock.advance(minute / 2);
    positions.move(north(2));
    await sharing.stop('!a');
    clock.advance(minute);
    positions.lateMove(north(5));
    clock.advance(5 * minute);
    expect(chats.posts).toEqual(['start !a 15m $start1', 'point !a $start1 55.752', 'stop !a $start1 55.752']);
    // A new share does not take up the old stream's late points either.
    await sharing.start('!a', home, 15 * minute);
    // Half a minute and a long move are enough for a point to be sent, as the first share showed,
    // so the silence comes from the raised stream generation and not from the live-point rule.
    clock.advance(minute / 2);
    positions.lateMove(north(9));
    expect(chats.posts.at(-1)).toBe('start !a 15m $start2');
  });

  it('one stream serves several rooms until the last stops; starting again stops the old share first', async () => {
    const { clock, chats, positions, sharing } = world();
    await sharing.start('!a', home, 15 * minute);
    await sharing.start('!b', home, 15 * minute);
    clock.advance(minute / 2);
    positions.move(north(1));
    // The old share's stop mark is awaited before the new start is posted, and it carries the last
    // known point. Room `!b` still runs meanwhile, so the stream stays open.
    await sharing.start('!a', home, 30 * minute);
    expect(chats.posts.slice(2)).toEqual(['point !a $start1 55.751', 'point !b $start2 55.751', 'stop !a $start1 55.751', 'start !a 30m $start3']);
    await sharing.stop('!b');
    expect([positions.listening, sharing.active.map((s) => s.roomId)]).toEqual([1, ['!a']]);
    await sharing.stop('!a');
    expect([positions.listening, clock.pending]).toEqual([0, []]);
  });

  it('a share whose end passed while the device slept is over at once: not shown, not stopped, started afresh', async () => {
    const { clock, chats, sharing } = world();
    await sharing.start('!a', home, 15 * minute);
    await sharing.start('!b', home, 60 * minute);
    // Sleeping moves the time on without running the end timers, so `!a` must be recognised as
    // over by comparing its end with the clock.
    clock.sleep(20 * minute);
    expect([sharing.isSharing('!a'), sharing.isSharing('!b'), sharing.active.map((s) => s.roomId)]).toEqual([false, true, ['!b']]);
    await sharing.start('!a', home, 15 * minute);
    expect(chats.posts.slice(2)).toEqual(['start !a 15m $start3']);
    // `!a` comes last because its expired entry was deleted and set anew, and a Map keeps
    // insertion order.
    expect(sharing.active.map((s) => s.roomId)).toEqual(['!b', '!a']);
  });

  it('ends every share as a stop does when access to the position is taken back, and says so once', async () => {
    const { clock, chats, positions, sharing } = world();
    AppLang.choose('ru');
    const errors: string[] = [];
    sharing.onError = (text) => errors.push(text);
    await sharing.start('!a', home, 15 * minute);
    await sharing.start('!b', home, 30 * minute);
    clock.advance(minute / 2);
    positions.move(north(1));
    positions.deny();
    // The stops after a denial are started without being awaited, so the test has to wait for both
    // marks.
    await vi.waitFor(() => expect(chats.posts.filter((post) => post.startsWith('stop'))).toHaveLength(2));
    expect(chats.posts.slice(4)).toEqual(['stop !a $start1 55.751', 'stop !b $start2 55.751']);
    expect([sharing.active, positions.listening, clock.pending, errors]).toEqual([[], 0, [], ['Нет доступа к геолокации']]);
    clock.advance(5 * minute);
    expect(chats.posts).toHaveLength(6);
  });

  it.each([
    ['is sent', false, ['start !a 15m $start1'], true],
    ['is not sent', true, [], false],
  ])('counts a start still queued as the room\'s share until its message %s', async (_, refuse, posts, sharingAfter) => {
    const { chats, sharing } = world();
    chats.held = deferred();
    chats.refuse = refuse;
    let changes = 0;
    sharing.addListener(() => changes++);
    const started = sharing.start('!a', home, 15 * minute);
    // Checked without awaiting: with no old share, `start` registers the pending start and
    // notifies before its first await.
    expect([sharing.isSharing('!a'), sharing.isSharing('!b'), changes]).toEqual([true, false, 1]);
    chats.held.resolve();
    await started;
    // Both outcomes bring exactly one more change: a refusal notifies when the pending start is
    // removed, a success only once the share is in place.
    expect([chats.posts, sharing.isSharing('!a'), changes]).toEqual([posts, sharingAfter, 2]);
  });

  it('a stop while the start is queued ends the share as soon as the start is sent, marked stopped where it began', async () => {
    const { clock, chats, positions, sharing } = world();
    chats.held = deferred();
    const started = sharing.start('!a', home, 15 * minute);
    // No share exists yet, so this only flags the pending start and waits for the same message.
    // The start then returns without opening a stream, and the mark uses the starting point,
    // 55.750.
    const stopped = sharing.stop('!a');
    chats.held.resolve();
    await Promise.all([started, stopped]);
    expect([chats.posts, sharing.isSharing('!a'), sharing.active, positions.listening, clock.pending]).toEqual([['start !a 15m $start1', 'stop !a $start1 55.750'], false, [], 0, []]);
  });

  it('shares nothing when the start message is not sent, and posts nothing on dispose', async () => {
    const { chats, positions, sharing } = world();
    chats.refuse = true;
    await sharing.start('!a', home, 15 * minute);
    expect([sharing.isSharing('!a'), positions.listening]).toEqual([false, 0]);
    chats.refuse = false;
    await sharing.start('!a', home, 15 * minute);
    // Dispose drops the share without a stop mark, unlike `stop`, so the start line stays the only
    // post.
    sharing.dispose();
    expect([chats.posts, positions.listening]).toEqual([['start !a 15m $start1'], 0]);
  });
});
