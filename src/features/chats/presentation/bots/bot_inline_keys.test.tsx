// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeBotsApi } from '../../../../test_support/fake_bots_api';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { BotChats } from '../../application/bots/bot_chats';
import { BotButton } from '../../domain/bots/bot_button';
import { BotInlineKeys } from './bot_inline_keys';
import { KeysSwap } from './keys_swap';
import { BotCommandPopup } from './bot_composer_views';
import { BotCommand } from '../../domain/bots/bot_command';
import { KeyRows } from './key_rows';
import { pageClipboard } from '../../../../test_support/page_clipboard';

beforeEach(() => AppLang.choose('ru'));
// Reduced motion and language are global, so both are put back after each test; null ends the
// forced value.
afterEach(() => {
  cleanup();
  ReducedMotion.force(null);
  AppLang.reset();
});

/**
 * Wraps a node in the kit's test host, for components that need more around them than a bare
 * render gives, such as a place for toasts. The node is a function, so the host builds it during
 * its own render.
 */
function hosted(node: () => React.ReactNode) {
  return createKitHost(() => node()).view;
}

describe('KeysSwap', () => {
  // The signature and the text vary separately, so a test can redraw the content without
  // announcing new keys, or the other way round.
  const swap = (signature: string | null, text: string) => (
    <KeysSwap signature={signature} durationMs={340} easing="ease">
      <span>{text}</span>
    </KeysSwap>
  );

  // Columns are the signature before, the signature after, whether motion is reduced, and what
  // must be on screen right after the change. Null means no keys. The current content comes before
  // the fading layer in the document, hence new before old.
  it.each<[string, string | null, string | null, boolean, string[]]>([
    ['new keys lay the old ones over them, fading', 'a', 'b', false, ['new', 'old']],
    ['an equal signature changes nothing', 'a', 'a', false, ['new']],
    ['keys where there were none fade in alone', null, 'b', false, ['new']],
    ['keys going away leave only the fading old ones', 'a', null, false, ['old']],
    ['reduced motion switches at once', 'a', 'b', true, ['new']],
  ])('%s', (_, from, to, reduced, shown) => {
    ReducedMotion.force(reduced);
    const { container, rerender } = render(swap(from, 'old'));
    rerender(swap(to, 'new'));
    // Sorts each span by where it sits: inside the fading layer it is old, otherwise it must carry
    // the new text. Old text outside that layer is reported as stale, which no case expects, so
    // content that failed to update can't pass unnoticed.
    const texts = [...container.querySelectorAll('span')].map((s) => (s.closest('[data-keys-old]') ? 'old' : s.textContent === 'new' ? 'new' : 'stale'));
    expect(texts).toEqual(shown);
  });

  // The fade takes 340 ms, run here as 200 and then 140. The redraw in between has the same
  // signature and must neither end the fade nor start it over: a restart at 200 would keep the old
  // keys until 540, and the last check would fail.
  it('drops the old keys when their fade has run, also when the content redraws meanwhile', () => {
    vi.useFakeTimers();
    ReducedMotion.force(false);
    const { container, rerender } = render(swap('a', 'old'));
    rerender(swap('b', 'new'));
    act(() => void vi.advanceTimersByTime(200));
    rerender(swap('b', 'newer'));
    expect(container.querySelector('[data-keys-old]')).not.toBeNull();
    act(() => void vi.advanceTimersByTime(140));
    expect(container.querySelector('[data-keys-old]')).toBeNull();
    vi.useRealTimers();
  });
});

describe('BotInlineKeys', () => {
  // With the clipboard allowed, the key's text CODE is written and a done toast appears. Refused,
  // nothing is written and the toast is an error.
  it.each([
    ['copies the key\'s text and says so', true, 'done', 'Скопировано'],
    ['says so when the page may not write to the clipboard', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ])('a copy key: %s', async (_, allowed, kind, text) => {
    // The helper hands back the list of texts written, which fills as the page writes, so it can
    // be compared after the click.
    const written = pageClipboard(allowed);
    const bots = new BotChats(new FakeBotsApi(), { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
    const { container } = render(hosted(() => <BotInlineKeys rows={[[new BotButton('Code', null, null, 'CODE')]]} roomId="!r" eventId="$e" bots={bots} openLink={() => {}} />));
    // The async act waits for the clipboard promise to settle; the toast comes only after that.
    await act(async () => fireEvent.click(container.querySelector('[data-bot-key="Code"]')!));
    expect(written).toEqual(allowed ? ['CODE'] : []);
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(text);
  });

  it('disables every key of the message while one is pressed, and only that one shows busy', async () => {
    const api = new FakeBotsApi();
    let release!: (id: string) => void;
    // Keeps the press unanswered until release is called, which holds the keys in their busy state
    // long enough to look at them.
    api.pressAnswer = () => new Promise((done) => (release = done));
    const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
    // Covers both kinds of key: A and B carry callback data, while Docs opens a link. The link key
    // must be disabled along with the others.
    const rows = [[new BotButton('A', 'a'), new BotButton('B', 'b')], [new BotButton('Docs', null, 'https://x.test')]];
    const { container } = render(
      hosted(() => (
        <>
          <BotInlineKeys rows={rows} roomId="!r" eventId="$e" bots={bots} openLink={() => {}} />
          <BotInlineKeys rows={rows} roomId="!r" eventId="$other" bots={bots} openLink={() => {}} />
        </>
      )),
    );
    // Packs each key into a short string: the label, then + for enabled or - for disabled, then *
    // when it shows busy. So B-* is the pressed key and A- one that merely waits.
    const keys = () => [...container.querySelectorAll<HTMLButtonElement>('[data-bot-key]')].map((k) => `${k.dataset['botKey']}${k.disabled ? '-' : '+'}${k.dataset['busy'] !== undefined ? '*' : ''}`);
    expect(keys()).toEqual(['A+', 'B+', 'Docs+', 'A+', 'B+', 'Docs+']);
    await act(async () => fireEvent.click(container.querySelector('[data-bot-key="B"]')!));
    // The second message has the same keys in the same room but another event id, and stays free.
    // The busy state thus belongs to a message, not to a room or a key's data.
    expect(keys()).toEqual(['A-', 'B-*', 'Docs-', 'A+', 'B+', 'Docs+']);
    expect(container.querySelector('[data-key-mark="link"]')).not.toBeNull();
    expect(api.calls).toEqual(['press !r $e b']);
    // Answers the press before disposing, so no promise is left hanging when the test ends.
    release('cb');
    bots.dispose();
  });

  it('shows keys that came while its row was scrolled away free, the press on the old ones forgotten; the same keys stay pressed', async () => {
    const api = new FakeBotsApi();
    // Never answers, so if the press disappears, it wasn't because a reply came in.
    api.pressAnswer = () => new Promise(() => {});
    const bots = new BotChats(api, { rooms: [], joinRoom: () => Promise.resolve(), sendText: () => Promise.resolve() });
    const old = [[new BotButton('A', 'a'), new BotButton('B', 'b')]];
    // Every call renders the same message, $e, over the same BotChats; just the keys differ.
    // Unmounting and rendering again plays the part of a row scrolled out of view and back.
    const row = (rows: typeof old) => hosted(() => <BotInlineKeys rows={rows} roomId="!r" eventId="$e" bots={bots} openLink={() => {}} />);
    const keys = () => [...document.querySelectorAll<HTMLButtonElement>('[data-bot-key]')].map((k) => `${k.dataset['botKey']}${k.disabled ? '-' : '+'}${k.dataset['busy'] !== undefined ? '*' : ''}`);
    const first = render(row(old));
    await act(async () => fireEvent.click(document.querySelector('[data-bot-key="B"]')!));
    first.unmount();
    const same = render(row(old));
    // The press outlives the component because BotChats holds it, so the same keys come back
    // disabled with B still busy.
    expect(keys()).toEqual(['A-', 'B-*']);
    same.unmount();
    render(row([[new BotButton('C', 'c'), new BotButton('D', 'd')]]));
    // Checked before any frame has passed: the new keys must be free in their first render and not
    // flash as disabled.
    expect(keys()).toEqual(['C+', 'D+']);
    // Waits one animation frame, giving the component time to have the outdated press dropped from
    // BotChats, which the next check reads through pressingIn.
    await act(() => new Promise((done) => requestAnimationFrame(() => done(undefined))));
    expect([keys(), bots.pressingIn('$e')]).toEqual([['C+', 'D+'], null]);
    bots.dispose();
  });
});

describe('BotCommandPopup', () => {
  // Commands of two bots, the second without a description, so its row must read /keys@b_bot with
  // nothing in between.
  const entries = [{ bot: 'a_bot', command: new BotCommand('help', 'Помощь') }, { bot: 'b_bot', command: new BotCommand('keys') }];

  // Both motion settings must end the same way. With motion the popup unmounts at 180 ms; without
  // it the wait is shorter, so advancing by 180 covers both.
  it.each([false, true])('folds away, still listing the last commands, and is gone after the fold (reduced motion %s)', (reduced) => {
    vi.useFakeTimers();
    ReducedMotion.force(reduced);
    const picked: string[] = [];
    const popup = (list: typeof entries) => <BotCommandPopup entries={list} several onPick={(e, several) => picked.push(`${e.command.command}@${e.bot} ${several}`)} />;
    const { container, rerender } = render(popup(entries));
    expect([...container.querySelectorAll('[data-bot-command]')].map((e) => e.textContent)).toEqual(['/helpПомощь@a_bot', '/keys@b_bot']);
    // Picked while the list is still open, as a folding list ignores the pointer. The recorded
    // text includes the several flag, proving that it reaches the callback too.
    fireEvent.click(container.querySelector('[data-bot-command="keys"]')!);
    rerender(popup([]));
    // The commands are already empty here, yet both rows remain, drawn from the last list that had
    // any.
    expect(container.querySelector('[data-bot-commands="closing"]')?.querySelectorAll('[data-bot-command]')).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(180));
    expect([container.querySelector('[data-bot-commands]'), picked]).toEqual([null, ['keys@b_bot true']]);
    vi.useRealTimers();
  });
});

describe('KeyRows', () => {
  it('leaves room for a key icon in the width the keys ask for', () => {
    // Reads the pixel number out of the min(…px) expression in the style, since jsdom computes no
    // layout to measure. Cleaning up within the helper keeps the two renders apart.
    const width = (icon: React.ReactNode) => {
      const { container } = render(hosted(() => <KeyRows rows={[[{ label: 'Создать бота', icon, onTap: () => {} }]]} />));
      const wanted = (container.querySelector('[data-key-rows]') as HTMLElement).style.minWidth;
      cleanup();
      return Number(/min\((\d+)px/.exec(wanted)![1]);
    };
    // The label is the same in both renders, so its own width cancels out and the 22 pixels are
    // the icon's share alone.
    expect(width(<span>i</span>) - width(null)).toBe(22);
  });

  // A has an action and B is busy, so both looks are covered. With reduced motion both durations
  // drop to 0 and B loses its moving shine as well.
  it('takes no time to fade or press a key once the platform asks for reduced motion', () => {
    ReducedMotion.force(false);
    const { container } = render(hosted(() => <KeyRows rows={[[{ label: 'A', onTap: () => {} }, { label: 'B', busy: true }]]} />));
    const looks = () => [...container.querySelectorAll<HTMLElement>('[data-bot-key]')].map((k) => [k.style.transition, k.querySelector('[data-shine]') !== null]);
    expect(looks()).toEqual([
      ['opacity 150ms, transform 110ms ease-out', false],
      ['opacity 150ms, transform 110ms ease-out', true],
    ]);
    // The setting changes while the keys are mounted, without a rerender from the test, so this
    // also proves that they listen for it and don't read it just once.
    act(() => ReducedMotion.force(true));
    expect(looks()).toEqual([
      ['opacity 0ms, transform 0ms ease-out', false],
      ['opacity 0ms, transform 0ms ease-out', false],
    ]);
  });
});
