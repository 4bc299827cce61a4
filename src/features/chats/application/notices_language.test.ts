/*
 * Loads a scripted room in Russian, switches the app to English and checks that the service
 * notices are reworded without new events arriving. The notices come from the room snapshot that
 * the engine's service hands out, so the test reads that snapshot before and after the switch. A
 * listener on the service counts the change signals in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { JsonMap } from '../../../core/api/json';
import { AppLang } from '../../../l10n/app_lang';
import { withoutIsolates } from '../../../shared/format/peer_text';
import { bob, me, roomId, scriptedRoomTests, textEvent } from '../../../test_support/scripted_room_engine';

const engineIn = scriptedRoomTests();

// The language is app-wide state, so it is set before each test and reset afterwards; otherwise
// the choice would leak into other tests.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const timeline: JsonMap[] = [
  { type: 'm.room.create', state_key: '', sender: bob, event_id: '$create', origin_server_ts: 900, content: {} },
  { type: 'm.room.name', state_key: '', sender: bob, event_id: '$name', origin_server_ts: 901, content: { name: 'Команда' } },
  textEvent('$a', 'Закрепи меня', bob, 1000),
  {
    type: 'm.room.message',
    sender: bob,
    event_id: '$todo',
    origin_server_ts: 1100,
    content: { msgtype: 'com.quorvella.todo', body: 'list', 'com.quorvella.todo': { title: 'Покупки', items: [{ id: 'i1', text: 'Хлеб' }] } },
  },
  { type: 'm.room.pinned_events', state_key: '', sender: me, event_id: '$pin', origin_server_ts: 1200, content: { pinned: ['$a'] }, unsigned: { prev_content: { pinned: [] } } },
  { type: 'com.quorvella.tasks', sender: me, event_id: '$task', origin_server_ts: 1300, content: { action: 'added', tasks: [{ id: 't', text: 'Отчёт' }] } },
  { type: 'com.quorvella.todo.check', sender: bob, event_id: '$check', origin_server_ts: 1400, content: { 'm.relates_to': { rel_type: 'm.reference', event_id: '$todo' }, item: 'i1', done: true } },
];

describe('service notices after the app language changes', () => {
  it('are written again in the new language, and the views are told', async () => {
    const engine = await engineIn({ events: timeline, state: [{ type: 'com.quorvella.group', state_key: '', sender: bob, event_id: '$g', origin_server_ts: 1, content: {} }] });
    // Looks the room up again on each call, since a snapshot held from before the switch could
    // keep the old texts. The result follows the order of the four lists, not time.
    const notices = () => {
      const room = engine.service.room(roomId)!;
      return [room.pinNotices, room.groupNotices, room.taskNotices, room.todoNotices].flatMap((list) => list.map((n) => withoutIsolates(n.text)));
    };
    expect(notices()).toEqual([
      'Вы закрепили «Закрепи меня»',
      'Bob создал(а) группу «Команда»',
      'Вы добавили задачу «Отчёт»',
      'Bob отметил(а) «Хлеб» в списке «Покупки»',
    ]);
    let told = 0;
    const listener = () => void told++;
    engine.service.addListener(listener);
    try {
      // Nothing is awaited after this call, so both the signal and the new texts must be there
      // when it returns.
      AppLang.choose('en');
      expect(told).toBeGreaterThan(0);
      // Only the wording and the quotation marks change; names and message texts typed by users
      // stay in Russian.
      expect(notices()).toEqual([
        'You pinned “Закрепи меня”',
        'Bob created the group “Команда”',
        'You added a task “Отчёт”',
        'Bob checked “Хлеб” in “Покупки”',
      ]);
      // The chat list's row reads the new snapshot too.
      expect(engine.service.rooms.find((r) => r.id === roomId)).toBe(engine.service.room(roomId));
    } finally {
      engine.service.removeListener(listener);
    }
  });
});
