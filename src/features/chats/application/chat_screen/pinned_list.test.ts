/*
 * These tests run `PinnedList` against a room held in a notifier and a fake engine that changes
 * that room's pins. Everything the list asks of its ports goes into one `log`, so a test checks
 * both the texts and the order of calls. Closing for lack of pins happens only after a frame, and
 * frames are queued by hand: a test acts, calls `frame()` and then looks for the `close` entry. A
 * refused change is undone before that frame, which is how the tests tell a passing empty list
 * from a real one.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { groupRoom, message } from '../../../../test_support/chat_list_rooms';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { PinnedList, pinnedListTitle, type PinnedListPorts } from './pinned_list';

const a = message({ id: '$a', body: 'один' });
const b = message({ id: '$b', body: 'два' });
const c = message({ id: '$c', body: 'три' });
/**
 * Reaches the room only through `pinnedExtra`, not through its loaded messages.
 */
const extra = message({ id: '$x', body: 'давнее' });

// The expected texts are Russian, so the language is set before each test and reset afterwards to
// keep the choice from leaking into other tests.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

/** A room kept in a notifier, whose pins the fake engine changes locally first, like the real one. */
function setup(init: { pinned: string[]; canPin: boolean; refuse?: boolean; answers?: ('open' | 'unpin' | null)[]; confirm?: boolean }) {
  const room = new ValueNotifier<ChatRoom | null>(groupRoom({ id: '!g', messages: [a, b, c], pinned: init.pinned, pinnedExtra: new Map([['$x', extra]]), canPin: init.canPin }));
  const log: string[] = [];
  const frames: (() => void)[] = [];
  const pinsNow = () => room.value?.pinned ?? [];
  // There is no `await` inside, so the pins change during the call itself, before the caller gets
  // the promise.
  const change = async (next: string[]) => {
    const old = pinsNow();
    room.value = room.value!.copyWith({ pinned: next });
    // The list sees two changes in a row, to the new pins and back to the old ones, and then the
    // promise rejects.
    if (init.refuse) {
      room.value = room.value.copyWith({ pinned: [...old] });
      throw new ApiServerError('нет прав');
    }
  };
  // The notifier doubles as the `rooms` port: the same object is listened to and asked for the
  // room, so each assignment to `room.value` is what the list reads next.
  const ports: PinnedListPorts = {
    roomId: '!g',
    rooms: Object.assign(room, { room: () => room.value }),
    pins: {
      // The comma expression logs first and then returns the promise of `change`. The id is
      // removed whatever `pinned` says, so this fake only models unpinning.
      setPinned: (_, id, pinned) => (log.push(`setPinned ${id} ${pinned}`), change(pinsNow().filter((p) => p !== id))),
      unpinAll: () => (log.push('unpinAll'), change([])),
      hidePinned: () => void log.push('hidePinned'),
    },
    close: (id) => void log.push(`close ${id}`),
    afterFrame: (run) => void frames.push(run),
    confirm: async (title, text, label) => (log.push(`confirm ${title} | ${text} | ${label}`), init.confirm ?? true),
    // Answers are taken in order; once they run out the sheet counts as dismissed.
    sheet: async (actions) => (log.push(`sheet ${actions.map((x) => x.label).join(', ')}`), init.answers?.shift() ?? null),
    showToast: (text) => void log.push(`toast ${text}`),
    showError: (text) => void log.push(`error ${text}`),
  };
  const list = new PinnedList(ports);
  // `splice(0)` empties the queue before running it, so a callback queued during the run waits for
  // the next `frame()`.
  const frame = () => frames.splice(0).forEach((run) => run());
  return { list, log, room, frame };
}

describe('pinnedListTitle', () => {
  // Russian picks the form by the number's ending, with exceptions: 21 takes the same form as 1,
  // but 11 takes the one for many. Zero gets a title without a number.
  it.each([
    [0, 'Закреплённые'],
    [1, '1 закреплённое сообщение'],
    [3, '3 закреплённых сообщения'],
    [11, '11 закреплённых сообщений'],
    [21, '21 закреплённое сообщение'],
  ])('%i pins: %s', (n, title) => expect(pinnedListTitle(n)).toBe(title));
});

describe('PinnedList', () => {
  it('lists the pins the engine holds in the room order, counting only those', () => {
    // `$gone` is in neither the messages nor the extra pins, so it is dropped from the list and
    // from the count, while `$x` is found among the extras.
    const { list } = setup({ pinned: ['$x', '$gone', '$a', '$c'], canPin: true });
    expect(list.pins.map((m) => m.id)).toEqual(['$x', '$a', '$c']);
    expect(list.title).toBe('3 закреплённых сообщения');
  });

  it.each<[string, string[], boolean, string]>([
    ['one pin with the right', ['$a'], true, 'Открепить сообщение'],
    ['several pins with the right', ['$a', '$b'], true, 'Открепить все сообщения'],
    ['without the right', ['$a', '$b'], false, 'Скрыть закреплённые сообщения'],
  ])('the bottom button: %s', (_, pinned, canPin, label) => {
    expect(setup({ pinned, canPin }).list.button.label).toBe(label);
  });

  it('unpins all after asking, and closes without a result once no pin is left', async () => {
    const { list, log, frame } = setup({ pinned: ['$a', '$b', '$c'], canPin: true });
    await list.pressButton();
    expect(log).toEqual(['confirm Открепить все сообщения? | 3 сообщения будут откреплены у всех участников чата. | Открепить', 'unpinAll']);
    // The empty list has only queued its check so far; without this call the log would end at
    // `unpinAll`.
    frame();
    expect(log.at(-1)).toBe('close null');
    expect(list.closed).toBe(true);
  });

  it('asks the same question for a single pin, and does nothing when declined', async () => {
    const { list, log } = setup({ pinned: ['$a'], canPin: true, confirm: false });
    await list.pressButton();
    // Only the sentence with the count adapts to one message; the title keeps its plural, unlike
    // the button's label. Declining leaves `unpinAll` uncalled.
    expect(log).toEqual(['confirm Открепить все сообщения? | 1 сообщение будет откреплено у всех участников чата. | Открепить']);
  });

  it('shows a refusal and keeps the rows, which the engine put back', async () => {
    const { list, log, frame } = setup({ pinned: ['$a', '$b'], canPin: true, refuse: true });
    await list.pressButton();
    // Runs the check queued while the pins were briefly gone. It reads the room again, finds both
    // pins back and does not close.
    frame();
    expect(log.at(-1)).toBe('error Что-то пошло не так на нашей стороне. Попробуйте чуть позже.');
    expect(list.pins.map((m) => m.id)).toEqual(['$a', '$b']);
    expect(list.closed).toBe(false);
  });

  it('hides the pins here without the right, says so and closes', async () => {
    const { list, log } = setup({ pinned: ['$a', '$b'], canPin: false });
    await list.pressButton();
    // No frame is needed here: hiding closes the list directly and does not depend on the pins
    // disappearing.
    expect(log).toEqual(['hidePinned', 'toast Закреплённые сообщения скрыты', 'close null']);
  });

  it('offers only the way to the message without the right', async () => {
    const { list, log } = setup({ pinned: ['$a', '$b'], canPin: false, answers: ['open'] });
    await list.showActions(b);
    // Without `canPin` the sheet gets a single action, and choosing it closes the list with that
    // message's id as the jump target.
    expect(log).toEqual(['sheet Перейти к сообщению', 'close $b']);
  });

  it('unpins the last pin from the sheet and then closes without a result', async () => {
    const { list, log, frame } = setup({ pinned: ['$a'], canPin: true, answers: ['unpin'] });
    await list.showActions(a);
    frame();
    // The sheet's unpin goes ahead without a `confirm` entry, unlike the bottom button.
    expect(log).toEqual(['sheet Перейти к сообщению, Открепить', 'setPinned $a false', 'close null']);
  });

  it('closes only once: a second row chosen during the close is ignored', async () => {
    const { list, log } = setup({ pinned: ['$a', '$b'], canPin: true });
    list.close('$a');
    list.close('$b');
    // The first call wins and its target stands; a second `close` would otherwise report a
    // different message.
    expect(log).toEqual(['close $a']);
  });

  it('closes by itself when the room goes away', () => {
    const { list, log, room, frame } = setup({ pinned: ['$a'], canPin: true });
    // A missing room counts as having no pins, so it takes the same deferred path as unpinning the
    // last one.
    room.value = null;
    frame();
    expect(log).toEqual(['close null']);
    expect(list.closed).toBe(true);
  });
});
