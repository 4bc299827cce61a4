/*
 * These tests check which pin `PinnedSlot` shows for a room, where a tap jumps and what closing a
 * pin does. The slot remembers the chosen pin between calls, while the room is passed to `modelOf`
 * anew each time, so a test changes the pins simply by passing another room. Jumps, pin changes,
 * questions and toasts are written to one `log` in call order. The loading and picking flags sit
 * in a mutable `state` that the slot reads through callbacks, so they can change after it is
 * built.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { groupRoom, message } from '../../../../test_support/chat_list_rooms';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { PinnedSlot } from './pinned_slot';

const a = message({ id: '$a', body: 'первое' });
const b = message({ id: '$b', body: 'второе' });
const c = message({ id: '$c', body: 'третье' });
/**
 * `init` is spread last, so a test can override the defaults, including the right to pin.
 */
const pinnedRoom = (pinned: string[], init: Partial<Parameters<typeof groupRoom>[0]> = {}): ChatRoom =>
  groupRoom({ id: '!g', messages: [a, b, c], pinned, canPin: true, ...init });

/**
 * The cast widens `loading` beyond `null`, so a test can later assign an event id to
 * `state.loading`.
 */
function slot({ loading = null as string | null, picking = false, confirm = true, failPin = false } = {}) {
  const log: string[] = [];
  const state = { loading, picking };
  const s = new PinnedSlot({
    roomId: '!g',
    pins: {
      setPinned: async (roomId, eventId, pinned) => {
        // Logged before the possible failure, so a refused attempt still shows up in the log.
        log.push(`pin ${eventId} ${pinned}`);
        if (failPin) throw new ApiServerError('refused');
      },
      hidePinned: (roomId) => void log.push(`hide ${roomId}`),
    },
    jumpTo: (id) => void log.push(`jump ${id}`),
    jumpLoading: () => state.loading,
    picking: () => state.picking,
    showError: (text) => void log.push(`error ${text}`),
    showToast: (text) => void log.push(`toast ${text}`),
    confirm: async (title, text, label) => {
      // The whole question is logged, which lets the tests check its wording as well as its place
      // before the pin change.
      log.push(`ask ${title} / ${text} / ${label}`);
      return confirm;
    },
  });
  return { s, log, state };
}

const shownId = (s: PinnedSlot, room: ChatRoom) => {
  // The assertion expects a visible slot; with a null model the next line would throw and fail the
  // test.
  const model = s.modelOf(room, false)!;
  return model.pins[model.index]!.id;
};

describe('PinnedSlot', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => AppLang.reset());

  it('walks from the newest pin to the oldest and wraps, each tap jumping to the pin it showed', () => {
    const { s, log } = slot();
    const room = pinnedRoom(['$a', '$b', '$c']);
    const seen: string[] = [];
    // Four taps on three pins: the fourth shows the wrap from the oldest, `$a`, back to the
    // newest, `$c`.
    for (let i = 0; i < 4; i++) {
      // The model has to be taken again after each tap, since `openPin` moves the slot on and the
      // earlier index is then stale.
      const model = s.modelOf(room, false)!;
      seen.push(model.pins[model.index]!.id);
      s.openPin(model.pins, model.index);
    }
    expect(seen).toEqual(['$c', '$b', '$a', '$c']);
    expect(log).toEqual(['jump $c', 'jump $b', 'jump $a', 'jump $c']);
  });

  it.each([
    ['a jump is loading', { loading: '$x' }],
    ['messages are picked', { picking: true }],
  ])('ignores a tap while %s', (_, options) => {
    const { s, log } = slot(options);
    const room = pinnedRoom(['$a', '$b', '$c']);
    const model = s.modelOf(room, false)!;
    s.openPin(model.pins, model.index);
    expect(log).toEqual([]);
    // An ignored tap must not advance the slot either, or the next real tap would skip `$c`.
    expect(shownId(s, room)).toBe('$c');
  });

  it('shows nothing with search open, pins hidden here or no pins', () => {
    const { s } = slot();
    // The second argument says that search is open; it hides the slot even though the room has a
    // pin.
    expect(s.modelOf(pinnedRoom(['$a']), true)).toBeNull();
    expect(s.modelOf(pinnedRoom(['$a'], { pinHidden: true }), false)).toBeNull();
    expect(s.modelOf(pinnedRoom([]), false)).toBeNull();
  });

  it('flags loading only while a jump loads one of the pins', () => {
    const { s, state } = slot();
    const room = pinnedRoom(['$a', '$b']);
    // A jump to a message outside the pins is also a loading jump, but it must not mark the slot
    // as busy.
    state.loading = '$other';
    expect(s.modelOf(room, false)!.loading).toBe(false);
    state.loading = '$a';
    expect(s.modelOf(room, false)!.loading).toBe(true);
  });

  it('goes back to the newest pin when the newest pin changes, and when the user pins', async () => {
    const { s } = slot();
    const room = pinnedRoom(['$a', '$b']);
    const model = s.modelOf(room, false)!;
    // Opening `$b`, the newest, moves the slot on to `$a`, so the later reset to the newest pin is
    // visible.
    s.openPin(model.pins, model.index);
    expect(shownId(s, room)).toBe('$a');
    expect(shownId(s, pinnedRoom(['$a', '$b', '$c']))).toBe('$c');

    // The slot is moved off the newest pin again, so that the reset by pinning is tested apart
    // from the reset by a changed room.
    const again = s.modelOf(pinnedRoom(['$a', '$b', '$c']), false)!;
    s.openPin(again.pins, again.index);
    await s.setPinned('$x', true);
    // Null means that no particular pin is remembered, which makes the newest one show.
    expect(s.shown).toBeNull();
  });

  it('goes back to the newest pin once the reader is back at the newest messages', () => {
    const { s } = slot();
    const scrollDown = new ValueNotifier(false);
    s.followFeed(scrollDown);
    const room = pinnedRoom(['$a', '$b', '$c']);
    const model = s.modelOf(room, false)!;
    s.openPin(model.pins, model.index);
    scrollDown.value = true;
    // Leaving the newest messages keeps the walk where it was; only the return from `true` to
    // `false` resets it.
    expect(shownId(s, room)).toBe('$b');
    scrollDown.value = false;
    expect(shownId(s, room)).toBe('$c');
    s.dispose();
    // `followFeed` subscribes to a notifier the slot does not own, so `dispose` has to remove that
    // listener.
    expect(scrollDown.hasListeners).toBe(false);
  });

  it('shows a pin chosen in the list and jumps to it', () => {
    const { s, log } = slot();
    // The pin is chosen before any model was taken, and the first `modelOf` must not reset it to
    // the newest.
    s.showPin('$a');
    expect(shownId(s, pinnedRoom(['$a', '$b', '$c']))).toBe('$a');
    expect(log).toEqual(['jump $a']);
  });

  // Only a member who can pin is asked, because that change reaches everyone; hiding skips the
  // question. Even the notes room, with its own wording, goes on to the same unpin call.
  it.each<[string, Partial<Parameters<typeof groupRoom>[0]>, boolean, string[]]>([
    ['a member without the right hides it here', { canPin: false }, true, ['hide !g', 'toast Закреплённое сообщение скрыто']],
    ['unpins for everyone once confirmed', {}, true, ['ask Открепить сообщение? / Оно открепится у всех участников чата. / Открепить', 'pin $b false']],
    ['keeps the pin when the question is declined', {}, false, ['ask Открепить сообщение? / Оно открепится у всех участников чата. / Открепить']],
    ['asks with the notes wording in the notes room', { isNotes: true }, true, ['ask Открепить сообщение? / Оно останется в Заметках, но не вверху. / Открепить', 'pin $b false']],
  ])('closing: %s', async (_, init, confirm, expected) => {
    const { s, log } = slot({ confirm });
    const room = pinnedRoom(['$b'], init);
    // The label follows the same right that decides between unpinning and hiding, so it tells the
    // user which of the two will happen.
    expect(s.modelOf(room, false)!.closeLabel).toBe(room.canPin ? 'Открепить' : 'Скрыть');
    await s.closePin(room, b);
    expect(log).toEqual(expected);
  });

  it('turns a refused pin change into an error toast', async () => {
    const { s, log } = slot({ failPin: true });
    // The awaited call has to resolve despite the refusal; a rejection here would fail the test
    // before the log is read.
    await s.setPinned('$a', false);
    expect(log[0]).toBe('pin $a false');
    // Only the prefix is checked, which leaves the wording of the error free to change.
    expect(log[1]).toMatch(/^error /);
  });
});
