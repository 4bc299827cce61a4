// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { message } from '../../../../test_support/chat_list_rooms';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { AssistantInfo } from '../../domain/assistant/assistant_info';
import { AppTime } from '../../../../shared/app_time';
import { AppLang } from '../../../../l10n/app_lang';
import { AssistantRef } from '../../domain/assistant/assistant_ref';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageMention } from '../../domain/messages/message_mention';
import { RichBits, RichRange } from '../../domain/text/rich_range';
import { parseFormatted } from '../../domain/text/rich_text';
import { mentionsOfContent } from '../../domain/text/mentions';
import { MessageText, MessageTextScope, messageTextContent, stylesFor, type MessageTextActions } from './message_text';
import { ChatTextScope } from './chat_text_scope';
import { SpoilerReveals, SpoilerScope } from './spoiler_reveals';
import { members } from '../../../../test_support/chat_list_rooms';
import { installFakeResizeObserver } from '../../../../test_support/fake_resize_observer';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { pageClipboard } from '../../../../test_support/page_clipboard';
import { stubPageVisibility } from '../../../../test_support/page_visibility';
import { RouteVisibleContext } from '../../../../shared/widgets/navigator_scope';

// Several tests query the whole document for toasts, spacers and slots, so the rows of one test
// must be unmounted before the next one looks.
afterEach(cleanup);

const theme = AppTheme.of('light');
const bold = (s: number, e: number) => new RichRange(s, e, RichBits.bold);

/**
 * Without a `reveals` argument the text stands outside a SpoilerScope, where every spoiler counts
 * as hidden and a tap opens nothing. Tests that open spoilers through this helper have to pass
 * their own SpoilerReveals.
 */
function show(node: ReactNode, actions: MessageTextActions = {}, reveals?: SpoilerReveals) {
  const scoped = <MessageTextScope actions={actions}>{node}</MessageTextScope>;
  return render(<ThemeScope theme={theme}>{reveals ? <SpoilerScope reveals={reveals}>{scoped}</SpoilerScope> : scoped}</ThemeScope>);
}

/**
 * The sender name is fixed and the bubble is not the user's own. Emote tests that click or vary
 * the sender build MessageText themselves, because the name shifts all offsets of the shown text.
 */
const text = (init: Parameters<typeof message>[0], meta?: ReactNode) => (
  <MessageText message={message(init)} senderName="Анна" mine={false} color={0xff000000} linkColor={0xff0000ff} meta={meta} />
);

/** The leaf runs: their offsets and texts, with what marks them. */
function runs(container: HTMLElement) {
  // Block wrappers carry `data-start` as well, so they are excluded; otherwise a block's whole
  // text would be listed beside the runs inside it. The colour compared in `lit` is the highlight
  // `#FFC93C80`: C9 is 201, 3C is 60, and the alpha 80 reads back as 0.5.
  return [...container.querySelectorAll<HTMLElement>('[data-message-text] [data-start]:not([data-text-block])')].map((el) => ({
    at: Number(el.dataset['start']),
    text: el.textContent,
    lit: el.style.backgroundColor === 'rgba(255, 201, 60, 0.5)',
  }));
}

describe('the shown text and its styles', () => {
  // Each expected style is a `[start, end, bits]` triple on the shown text. In the emote, the
  // star, a space, the four-letter name and another space take 7 characters, so 0 to 5 becomes 7
  // to 12. The range 2 to 9 ends past a text of length 3 and is dropped whole, not cut to fit.
  it.each([
    { what: 'a text', init: { body: 'жирный', styles: [bold(0, 3)] }, shown: 'жирный', styles: [[0, 3, 1]] },
    { what: 'an emote, styles moved by the prefix', init: { kind: MessageKind.emote, body: 'машет', styles: [bold(0, 5)] }, shown: '* Анна машет', styles: [[7, 12, 1]] },
    { what: 'an encrypted placeholder, none of the body styles', init: { kind: MessageKind.encrypted, body: 'x', styles: [bold(0, 1)] }, shown: "Encrypted message. It can't be read in the app", styles: [] },
    { what: 'a range past the end, dropped', init: { body: 'abc', styles: [bold(0, 2), bold(2, 9)] }, shown: 'abc', styles: [[0, 2, 1]] },
  ])('$what', ({ init, shown, styles }) => {
    const m = message({ id: '$m', ...init });
    const content = messageTextContent(m, 'Анна');
    expect(content.text).toBe(shown);
    // The ranges count from the start of the body, so they are moved only when the shown text ends
    // with that body. The encrypted placeholder does not end with "x", which leaves it with no
    // styles at all.
    expect(stylesFor(content.text, m.body, m.styles).map((r) => r.toJson())).toEqual(styles);
  });
});

describe('MessageText runs', () => {
  it('draws a text without tokens, styles or matches as one run', () => {
    const { container } = show(text({ id: '$m', body: 'просто текст' }));
    // One leaf from offset 0 shows that nothing is cut unless a token, a style or a match asks for
    // it.
    expect(runs(container)).toEqual([{ at: 0, text: 'просто текст', lit: false }]);
  });

  it('draws a mention without its at sign in weight 600, highlights its shown letters and opens the member', () => {
    const openMember = vi.fn();
    const m = { id: '$m', body: 'привет @Борис!', mentions: [new MessageMention('@bob:q.test', '@Борис')] };
    const { container } = show(text(m), { openMember, searchQuery: 'бор' });
    // The greeting and its space fill offsets 0 to 7, and the at sign at 7 is skipped, so the
    // mention's first leaf starts at 8. The three matched letters cover 8 to 11 and split the name
    // in two. Offsets keep counting the undrawn at sign, which is why the exclamation mark stands
    // at 13.
    expect(runs(container)).toEqual([
      { at: 0, text: 'привет ', lit: false },
      { at: 8, text: 'Бор', lit: true },
      { at: 11, text: 'ис', lit: false },
      { at: 13, text: '!', lit: false },
    ]);
    const mention = container.querySelector<HTMLElement>('[data-start="8"]')!;
    expect(mention.style.fontWeight).toBe('600');
    // The tap handler is put on each leaf of the mention, so the highlighted half opens the member
    // by the full user id just as the other half would.
    fireEvent.click(mention);
    expect(openMember).toHaveBeenCalledWith('@bob:q.test');
  });

  it.each([
    ['right-to-left', 'كريم'],
    ['left-to-right', 'Анна'],
  ])("isolates an emote's %s sender from the star and the action, a match running across keeping its runs", (_, name) => {
    const emote = message({ id: '$m', kind: MessageKind.emote, body: 'машет' });
    // Both names have four letters, so one table of offsets serves both. The query takes the last
    // two letters of the name, the space and the first two letters of the action, which is the
    // stretch 4 to 9 of the shown text.
    const { container } = show(<MessageText message={emote} senderName={name} mine={false} color={0xff000000} linkColor={0xff0000ff} />, { searchQuery: `${name.slice(-2)} ма` });
    // The isolate around the name ends at 6, so the match 4 to 9 is drawn as two lit leaves, 4 to
    // 6 inside the `bdi` and 6 to 9 after it. The cut at 2 comes from the isolate too, since the
    // star, the name and the action belong to one text token.
    expect([[...container.querySelectorAll('[data-message-text] bdi')].map((el) => el.textContent), runs(container)]).toEqual([
      [name],
      [
        { at: 0, text: '* ', lit: false },
        { at: 2, text: name.slice(0, 2), lit: false },
        { at: 4, text: name.slice(2), lit: true },
        { at: 6, text: ' ма', lit: true },
        { at: 9, text: 'шет', lit: false },
      ],
    ]);
  });

  it("opens an emote's mention and link, which stand past the sender's name", () => {
    const openLink = vi.fn();
    const openMember = vi.fn();
    // Tokens are found in the body alone and then moved by the 7 characters before it. The at sign
    // falls at 13 and is not drawn, so the name's leaf starts at 14; it ends at 19, and four more
    // characters of plain text put the link at 23.
    const emote = message({ id: '$m', kind: MessageKind.emote, body: 'зовёт @Борис на https://a.example/x', mentions: [new MessageMention('@bob:q.test', '@Борис')] });
    const { container } = show(<MessageText message={emote} senderName="Анна" mine={false} color={0xff000000} linkColor={0xff0000ff} />, { openLink, openMember });
    // "* Анна " and "зовёт " come first: the name at 14, the link at 23.
    fireEvent.click(container.querySelector<HTMLElement>('[data-start="14"]')!);
    expect(openMember).toHaveBeenCalledWith('@bob:q.test');
    fireEvent.click(container.querySelector<HTMLElement>('[data-start="23"]')!);
    expect(openLink).toHaveBeenCalledWith('https://a.example/x');
  });

  it('highlights a match that runs from plain text into a link, the link keeping its underline and tap', () => {
    const openLink = vi.fn();
    const { container } = show(text({ id: '$m', body: 'see https://a.example/x' }), { openLink, searchQuery: 'e https' });
    // The match covers 2 to 9 and crosses the token border at 4. Each token draws its own part of
    // it, so one match becomes two lit leaves with different styles and taps.
    expect(runs(container)).toEqual([
      { at: 0, text: 'se', lit: false },
      { at: 2, text: 'e ', lit: true },
      { at: 4, text: 'https', lit: true },
      { at: 9, text: '://a.example/x', lit: false },
    ]);
    // This leaf holds only the first five letters of the link. The tap still opens the full
    // address, because the address comes from the token and not from the text of the tapped leaf.
    const link = container.querySelector<HTMLElement>('[data-start="4"]')!;
    expect(link.style.textDecorationLine).toBe('underline');
    fireEvent.click(link);
    expect(openLink).toHaveBeenCalledWith('https://a.example/x');
  });

  it('copies the whole code range from a tap on any of its pieces', () => {
    const copyText = vi.fn();
    const { container } = show(text({ id: '$m', body: 'run npm ci now', styles: [new RichRange(4, 10, RichBits.code)] }), { copyText, searchQuery: 'ci' });
    // The code range 4 to 10 is cut at 8 by the search match. The piece at 8 reads "ci", yet its
    // tap copies the text of the whole range.
    expect(runs(container).map((r) => r.at)).toEqual([0, 4, 8, 10]);
    fireEvent.click(container.querySelector('[data-start="8"]')!);
    expect(copyText).toHaveBeenLastCalledWith('npm ci');
    // Plain text outside the code range has no tap of its own, so the call count stays at one.
    fireEvent.click(container.querySelector('[data-start="0"]')!);
    expect(copyText).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['puts the tapped code on the clipboard and says so', true, 'done', 'Скопировано'],
    ['says so when the clipboard takes nothing', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ])('without a copy action of its own, %s', async (_, allowed, kind, said) => {
    // The expected toasts are the Russian strings, so the language has to be chosen before the
    // tap, which is when the toast text is looked up.
    AppLang.choose('ru');
    // Nor does the copy command take it.
    const written = pageClipboard(allowed, { copyCommand: false });
    // No MessageTextScope stands around this text, so `copyText` is undefined and the tap falls
    // through to the system clipboard. The kit host provides the place where the toast is shown.
    const { container } = render(createKitHost(() => <ThemeScope theme={theme}>{text({ id: '$m', body: 'run npm ci now', styles: [new RichRange(4, 10, RichBits.code)] })}</ThemeScope>).view);
    // The write to the clipboard answers through a promise, and the toast follows only after it.
    // The async `act` waits for that, so the query below finds the toast already drawn.
    await act(async () => void fireEvent.click(container.querySelector('[data-start="4"]')!));
    expect(written).toEqual(allowed ? ['npm ci'] : []);
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(said);
    AppLang.reset();
  });

  it('draws reference pills only in the assistant answers, and ignores stored mention ids that are no user ids', () => {
    const refs = [new AssistantRef('1', '$e1', null, null, null, null)];
    const init = {
      id: '$m',
      body: 'см. [1] и @x',
      assistant: new AssistantInfo(null, null, refs),
      mentions: [new MessageMention('\u0000ref:0', '@x')],
    };
    const openRef = vi.fn();
    const fromAssistant = show(text({ ...init, sender: '@tavik:q.test' }), { assistantId: '@tavik:q.test', openRef });
    const pill = fromAssistant.container.querySelector<HTMLElement>('[data-ref-pill]')!;
    expect(pill.textContent).toBe('1');
    fireEvent.click(pill);
    expect(openRef).toHaveBeenCalledWith(refs[0]);
    expect(fromAssistant.container.querySelector('[data-message-text]')!.textContent).toBe('см. 1 и @x');
    cleanup();
    // The sender has the same local part on another server. The assistant is matched by its
    // complete user id, so the same references draw no pill and the brackets stay in the text.
    const lookalike = show(text({ ...init, sender: '@tavik:other.test' }), { assistantId: '@tavik:q.test' });
    expect(lookalike.container.querySelector('[data-ref-pill]')).toBeNull();
    expect(lookalike.container.querySelector('[data-message-text]')!.textContent).toBe('см. [1] и @x');
  });

  it('opens a reference pill on Enter and on Space, as on a tap', () => {
    const refs = [new AssistantRef('1', '$e1')];
    const openRef = vi.fn();
    const shown = show(text({ id: '$m', body: 'см. [1]', sender: '@tavik:q.test', assistant: new AssistantInfo(null, null, refs) }), { assistantId: '@tavik:q.test', openRef });
    const pill = shown.container.querySelector<HTMLElement>('[data-ref-pill]')!;
    // The pill is a `span`, which gets no click from the keyboard by itself, so its key handler
    // has to lead to the same action as the tap. Two calls in order prove that each key fires
    // exactly once.
    for (const key of ['Enter', ' ']) fireEvent.keyDown(pill, { key });
    expect(openRef.mock.calls).toEqual([[refs[0]], [refs[0]]]);
  });

  it('labels a reference pill by the cited message\'s loaded time and hints where it leads; without an opener it is no button', () => {
    AppTime.setZone('UTC');
    AppLang.choose('ru');
    const cited = new Date();
    // The time is set on the current day in UTC, the zone chosen above. A message from today is
    // labelled by its time alone, so the expected label carries no day.
    cited.setUTCHours(8, 5, 0, 0);
    // The second reference has a slug and no event id. The slug selects the hint about the call
    // transcript, and `refTime` gives null for it, so its label stays the word from the reference
    // itself.
    const refs = [new AssistantRef('1', '$e1'), new AssistantRef('звонок', null, null, 'standup', 30, null)];
    const init = { id: '$m', body: 'см. [1] и [звонок]', sender: '@tavik:q.test', assistant: new AssistantInfo(null, null, refs) };
    const shown = show(text(init), { assistantId: '@tavik:q.test', openRef: vi.fn(), refTime: (ref) => (ref.eventId === '$e1' ? cited : null) });
    const pills = [...shown.container.querySelectorAll<HTMLElement>('[data-ref-pill]')];
    expect(pills.map((p) => [p.textContent, p.getAttribute('role'), p.getAttribute('aria-description')])).toEqual([
      ['08:05', 'button', 'Перейти к сообщению'],
      ['звонок', 'button', 'Открыть расшифровку звонка'],
    ]);
    cleanup();
    // Without `openRef` the pill is still drawn, but it gets no button role, so assistive
    // technology is not told of an action that does nothing.
    const inert = show(text(init), { assistantId: '@tavik:q.test' });
    expect(inert.container.querySelector('[data-ref-pill]')!.getAttribute('role')).toBeNull();
    AppTime.setZone(null);
    AppLang.reset();
  });

  it('gives a pill of a message from today its day at midnight while the chat stays open', () => {
    AppTime.setZone('Europe/Moscow');
    AppLang.choose('ru');
    // 23:50 in Moscow.
    vi.useFakeTimers({ now: new Date('2026-06-10T20:50:00Z') });
    // These resets run when the test ends, even after a failed expectation, so the frozen clock,
    // the zone and the language do not leak into later tests.
    onTestFinished(() => {
      vi.useRealTimers();
      AppTime.setZone(null);
      AppLang.reset();
    });
    const init = { id: '$m', body: 'см. [1]', sender: '@tavik:q.test', assistant: new AssistantInfo(null, null, [new AssistantRef('1', '$e1')]) };
    // 05:05 in UTC is 08:05 in Moscow on the same day, 10 June, so the label begins without a day.
    const shown = show(text(init), { assistantId: '@tavik:q.test', refTime: () => new Date('2026-06-10T05:05:00Z') });
    const label = () => shown.container.querySelector('[data-ref-pill]')!.textContent;
    expect(label()).toBe('08:05');
    // Midnight is ten minutes after 23:50. The clock stops one millisecond short of it to show
    // that the label does not turn early; the next single millisecond brings the day.
    act(() => void vi.advanceTimersByTime(10 * 60_000 - 1));
    expect(label()).toBe('08:05');
    act(() => void vi.advanceTimersByTime(1));
    expect(label()).toBe('10.06 08:05');
    // Once the label carries its day it has no further turn to wait for, so no timer may stay
    // behind.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('puts the meta after the last line, and under a text that ends with a quote', () => {
    const meta = <span data-meta>12:00</span>;
    // The line beginning with ">" is ordinary text here: a block quote comes from a quote style
    // range, not from the characters of the body. The text therefore ends plain and the meta goes
    // inline.
    const plain = show(text({ id: '$m', body: 'a\n> b' }, meta));
    expect(plain.container.querySelector('[data-inline-meta]')!.getAttribute('data-inline-meta')).toBe('auto');
    // The spacer inside the last block is empty and the meta's slot lies outside the text element,
    // so neither adds to the text read here.
    expect(plain.container.querySelector('[data-message-text]')!.textContent).toBe('a\n> b');
    cleanup();
    const quoted = show(text({ id: '$m', body: 'цитата', styles: [new RichRange(0, 6, RichBits.quote)] }, meta));
    // After a closing quote no inline spacer is drawn. An invisible copy of the meta under the
    // text holds its place instead, outside the quote's filled frame.
    expect(quoted.container.querySelector('[data-inline-meta]')!.getAttribute('data-inline-meta')).toBe('below');
    const blocks = [...quoted.container.querySelectorAll('[data-text-block]')].map((b) => b.getAttribute('data-text-block'));
    expect(blocks).toEqual(['quote']);
    expect(quoted.container.querySelector('[data-quote-block] [data-text-block="quote"]')).not.toBeNull();
  });

  it.each([
    { what: 'an Arabic text ending in punctuation', body: 'مرحبا!', styles: [] },
    { what: 'a Hebrew text with a bold word and a quote after it', body: 'שלום עולם\nציטוט', styles: [bold(5, 9), new RichRange(10, 14, RichBits.quote)] },
  ])('draws each block of $what in its own direction, the meta place after it', ({ body, styles }) => {
    const { container } = show(text({ id: '$m', body, styles }, <span data-meta>12:00</span>));
    const blocks = [...container.querySelectorAll('[data-text-block]')];
    for (const block of blocks) {
      // Only a direct child of the block counts: `dir="auto"` takes the direction from the first
      // strong letter of what it wraps. Neutral characters such as a closing exclamation mark then
      // land on the proper end of the line.
      const own = block.querySelector(':scope > [dir="auto"]');
      expect(own, block.textContent!).not.toBeNull();
      expect([...block.querySelectorAll('[data-start]')].every((run) => own!.contains(run))).toBe(true);
      // The spacer has to stay outside the directed span, or it would be laid out as part of
      // right-to-left text instead of after it.
      expect(own!.querySelector('[data-meta-spacer]')).toBeNull();
    }
    // The line break between the plain block and the quote is expressed by the two blocks and not
    // drawn, so the joined texts equal the body without it.
    expect(blocks.map((b) => b.textContent).join('')).toBe(body.replace('\n', ''));
  });
});

describe('spoilers', () => {
  const body = 'ab cd ef';
  // The two ranges touch at offset 2 without overlapping. They must stay two spoilers with the
  // keys 0 and 2, although nothing visible separates them.
  const styles = [new RichRange(0, 2, RichBits.spoiler), new RichRange(2, 5, RichBits.spoiler)];
  const hidden = (container: HTMLElement) => [...container.querySelectorAll<HTMLElement>('[data-spoiler="hidden"]')].map((el) => el.dataset['start']);

  it('stay hidden on a tap outside a spoiler scope', () => {
    // With no `reveals` given there is no place to record an opened range, so the tap returns
    // early and both spoilers keep their dust.
    const { container } = show(text({ id: '$m', body, styles }));
    fireEvent.click(container.querySelector('[data-spoiler]')!);
    expect(hidden(container)).toEqual(['0', '2']);
  });

  it.each(['the page hidden', 'a page over them'] as const)('let their dust stand still and ask for no frame with %s', (away) => {
    // Only the frame functions and the performance clock are faked. The timer count then means
    // pending animation frames, and the drift's starting time comes from the same clock as its
    // frames.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance'] });
    onTestFinished(() => void vi.useRealTimers());
    const page = stubPageVisibility();
    // The route's visibility is provided directly, so the same tree can be rendered again as
    // covered. The text keeps its state, and only the drift effect reacts.
    const at = (covered: boolean) => (
      <ThemeScope theme={theme}>
        <RouteVisibleContext.Provider value={!covered}>{text({ id: '$m', body, styles })}</RouteVisibleContext.Provider>
      </ThemeScope>
    );
    const { container, rerender } = render(at(false));
    const drift = () => container.querySelector<HTMLElement>('[data-message-text]')!.style.getPropertyValue('--dust-x');
    const pass = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
    pass(500);
    // Each frame asks for the next one, so a running drift has exactly one request pending at a
    // time.
    expect(vi.getTimerCount()).toBe(1);
    if (away === 'the page hidden') page.hide();
    else rerender(at(true));
    const still = drift();
    // Two seconds are a third of the drift's six-second turn, long enough to move the dust visibly
    // if the loop were still running.
    pass(2000);
    expect([drift(), vi.getTimerCount()]).toEqual([still, 0]);
    if (away === 'the page hidden') page.show();
    else rerender(at(false));
    pass(500);
    // When the text can be seen again the effect starts a new loop; a count of one shows that it
    // did not add a second loop beside an old one.
    expect([drift() === still, vi.getTimerCount()]).toEqual([false, 1]);
  });

  it('open one range, touching ranges being two, in every row of that message', () => {
    const reveals = new SpoilerReveals();
    const listener = vi.fn();
    reveals.addListener(listener);
    const { container } = show(
      <>
        <div data-row="1">{text({ id: '$m', body, styles })}</div>
        <div data-row="2">{text({ id: '$m', body, styles })}</div>
      </>,
      {},
      reveals,
    );
    const [row1, row2] = [...container.querySelectorAll<HTMLElement>('[data-row]')] as [HTMLElement, HTMLElement];
    // The tap is recorded under the message id and the start of the range, here 2. The second row
    // reads the same record, so it opens as well, while the range at 0 stays hidden in both rows.
    act(() => void fireEvent.click(row1.querySelector('[data-start="2"]')!));
    expect(hidden(row1)).toEqual(['0']);
    expect(hidden(row2)).toEqual(['0']);
    expect(reveals.isOpen('$m', 2)).toBe(true);
    expect(reveals.allOpen(message({ id: '$m', body, styles }))).toBe(false);
    // Opening a range that is already open changes nothing and must not notify, so the listener
    // has heard only the tap above.
    reveals.reveal('$m', 2);
    expect(listener).toHaveBeenCalledTimes(1);
    reveals.reveal('$m', 0);
    expect(reveals.allOpen(message({ id: '$m', body, styles }))).toBe(true);
    // A message without any spoiler counts as fully open, since there is no hidden range left to
    // find.
    expect(reveals.allOpen(message({ id: '$n', body }))).toBe(true);
  });

  // A caption is no selectable text of the row's own: the browser's copy of a mouse selection in
  // it would give a hidden spoiler as the text it hides.
  it.each<[string, [from: number, to: number], [string, string][], boolean]>([
    ['gives a hidden spoiler masked', [0, 8], [['text/plain', '▒▒▒▒▒ ef']], true],
    ['is left to the browser when no hidden spoiler is in it', [6, 8], [], false],
  ])('the copy of a selection in the text %s', (_, [from, to], want, taken) => {
    const { container } = show(text({ id: '$m', body, styles }));
    // Only text nodes that are direct children of a span are taken, so the outer directed span
    // does not repeat its leaves. For this body they are three nodes of 2, 3 and 3 characters.
    const nodes = [...container.querySelectorAll('[data-message-text] span')].flatMap((el) => [...el.childNodes].filter((n): n is Text => n instanceof Text));
    const at = (offset: number) => {
      let sum = 0;
      for (const node of nodes) {
        // An offset on a border belongs to the end of the earlier node. Offset 8 passes 2 and 5
        // and gives position 3 in the last node; offset 6 gives position 1 there.
        if (offset <= sum + node.length) return [node, offset - sum] as const;
        sum += node.length;
      }
      throw new Error('past the text');
    };
    document.getSelection()!.setBaseAndExtent(...at(from), ...at(to));
    const data: [string, string][] = [];
    // The event must bubble to reach the handler on the box around the text, and it must be
    // cancelable for `defaultPrevented` to tell whether the text took over the copy.
    const copy = new Event('copy', { bubbles: true, cancelable: true });
    Object.defineProperty(copy, 'clipboardData', { value: { setData: (type: string, value: string) => data.push([type, value]) } });
    nodes[0]!.parentElement!.dispatchEvent(copy);
    // The selection belongs to the document and not to the rendered tree, so it is cleared before
    // the expectation, which might throw.
    document.getSelection()!.removeAllRanges();
    // The two spoilers cover five characters including the space between the words, and each gives
    // one block sign; the last three characters are copied as they are. A selection from 6 on
    // touches no spoiler, so nothing is written and the browser's own copy goes ahead.
    expect([data, copy.defaultPrevented]).toEqual([want, taken]);
  });
});

describe('ChatTextScope', () => {
  it('finds mentions by the members names, takes the assistant on the own server only, and opens spoilers screen-wide', () => {
    const refs = [new AssistantRef('1', '$e1')];
    // Both answers have the same body and references and differ only in id and sender, so the
    // server part of the sender alone decides about the pill.
    const answer = (id: string, sender: string) => message({ id, sender, body: 'см. [1]', assistant: new AssistantInfo(null, null, refs) });
    const view = (m: ReturnType<typeof message>) => <MessageText message={m} senderName="" mine={false} color={0xff000000} linkColor={0xff0000ff} />;
    const { container } = render(
      <ThemeScope theme={theme}>
        <ChatTextScope myId="@me:q.test" members={members('@me:q.test', '@bob:q.test')}>
          <div data-row="own">{view(answer('$a', '@tavik:q.test'))}</div>
          <div data-row="other">{view(answer('$b', '@tavik:elsewhere.test'))}</div>
          <div data-row="mention">{view(message({ id: '$c', body: 'эй @Борис', mentions: [new MessageMention('@bob:q.test')] }))}</div>
          <div data-row="spoiler">{view(message({ id: '$d', body: 'тайна', styles: [new RichRange(0, 5, RichBits.spoiler)] }))}</div>
        </ChatTextScope>
      </ThemeScope>,
    );
    const row = (name: string) => container.querySelector<HTMLElement>(`[data-row="${name}"]`)!;
    expect(row('own').querySelector('[data-ref-pill]')).not.toBeNull();
    expect(row('other').querySelector('[data-ref-pill]')).toBeNull();
    // The stored mention gives only a user id, so the name to look for has to come from the
    // members. The at sign stands at 3 and is not drawn, which puts the name at 4.
    expect(row('mention').querySelector('[data-start="4"]')?.textContent).toBe('Борис');
    // No SpoilerReveals is passed in this tree: the tap works because the scope itself provides
    // one.
    act(() => void fireEvent.click(row('spoiler').querySelector('[data-spoiler="hidden"]')!));
    expect(row('spoiler').querySelector('[data-spoiler="hidden"]')).toBeNull();
  });
});

describe('the meta spacer', () => {
  it('is sized to its slot by one shared observer: mounting or rendering texts again reads no layout and observes no slot twice', async () => {
    const observers = installFakeResizeObserver();
    const spacers = () => [...document.querySelectorAll<HTMLElement>('[data-meta-spacer]')];
    // A read in the commit lays the page out once more for every text mounted.
    const read = vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect');
    const observed = vi.fn();
    try {
      const three = (meta: string) => (
        <>
          {['$a', '$b', '$c'].map((id) => (
            <div key={id}>{text({ id, body: `текст ${id}` }, <span>{meta}</span>)}</div>
          ))}
        </>
      );
      let view!: ReturnType<typeof show>;
      await act(async () => {
        view = show(three('12:00'));
      });
      expect(read).not.toHaveBeenCalled();
      const slots = [...document.querySelectorAll('[data-meta-slot]')];
      const [first] = observers.observersOf(slots[0]!);
      // All three slots name the same single observer, the one held by the tracker that the texts
      // share.
      expect(slots.map((slot) => observers.observersOf(slot))).toEqual([[first], [first], [first]]);

      // The observer's first report sizes every spacer; a later one only the slot that changed.
      act(() => observers.report(slots.map((slot) => [slot, 40, 16] as const)));
      expect(spacers().map((s) => [s.style.width, s.style.height])).toEqual([['40px', '16px'], ['40px', '16px'], ['40px', '16px']]);
      // The report names only the middle slot. The tracker looks up the spacer of each reported
      // slot, so the two neighbours keep their 40 px.
      act(() => observers.report([[slots[1]!, 96, 16]]));
      expect(read).not.toHaveBeenCalled();
      expect(spacers().map((s) => s.style.width)).toEqual(['40px', '96px', '40px']);

      // Rendered again with another meta: the slots stay observed as they were.
      const unobserve = vi.spyOn(ResizeObserver.prototype, 'unobserve').mockImplementation(observed);
      // The wrappers repeat those of `show` in the same order. With another tree React would mount
      // the texts anew, and the slots would be different elements that have to be observed again.
      act(() => view.rerender(<ThemeScope theme={theme}><MessageTextScope actions={{}}>{three('12:01')}</MessageTextScope></ThemeScope>));
      expect(observed).not.toHaveBeenCalled();
      // The mock replaced the real `unobserve`, so it has to be taken off before the unmount;
      // otherwise the slots would still be listed as observed below.
      unobserve.mockRestore();
      cleanup();
      expect(slots.map((slot) => observers.observersOf(slot))).toEqual([[], [], []]);
    } finally {
      read.mockRestore();
      observers.restore();
    }
  });
});

describe('a received HTML body', () => {
  // As the room store reads a message: the body's text and styles, and the mentions of its anchors.
  const received = (html: string) => {
    const content = { msgtype: 'm.text', body: 'plain', format: 'org.matrix.custom.html', formatted_body: html };
    const rich = parseFormatted(html);
    // The parser may give nothing, in which case the plain body is shown without styles. Mentions
    // are read from the whole content, because the anchors that name members are found there.
    return text({ id: '$m', body: rich?.text ?? 'plain', styles: rich?.ranges ?? [], mentions: mentionsOfContent(content) });
  };
  // Even `a` is on the list: links are drawn as spans with a link role, so no anchor element is
  // expected in a message text.
  const markup = 'img, svg, math, script, style, iframe, frame, object, embed, form, input, button, textarea, select, base, meta, link, template, noscript, a';

  it.each([
    ['script links with entities, tabs, case and spaces', '<a href="jav&#x09;ascript:alert(1)"><b>one</b></a> <a href=" JaVaScRiPt:alert(1)">two</a> <a href="data:text/html,x">3</a> <a href="vbscript:x">4</a>', 'one two 3 4'],
    ['namespace confusion and mutation', '<b>a</b><svg><p><style><img src=x onerror=alert(1)></style></svg><math><mtext><table><mglyph><style><img src=x onerror=alert(2)>', 'a'],
    ['noscript and template content', '<b>a</b><noscript><p title="</noscript><img src=x onerror=alert(1)>">', 'a\n">'],
    ['event attributes in any case and a full-screen style', '<b OnMouseOver="alert(1)" style="position:fixed;inset:0;background:url(https://far.test/x)">Sign in</b><img SRC=x ONERROR=alert(1)>', 'Sign in'],
    ['forms, frames and page tags', '<b>x</b><form action="https://far.test"><input name=p><button formaction="https://far.test">go</button></form><iframe src="https://far.test"></iframe><object data="https://far.test"></object><base href="https://far.test/"><meta http-equiv="refresh" content="0;url=https://far.test">', 'xgo'],
    ['source sets, xlink and colours that are no colours', '<b><img srcset="https://far.test/a.png 2x"><svg><a xlink:href="https://far.test"><text>t</text></a></svg><font data-mx-color="red;position:fixed" data-mx-bg-color="url(https://far.test)">c</font></b><img src="mxc://hs.test/pic">', 'tc'],
  ])('%s show as text only', (_, html, shown) => {
    const { container } = show(received(html));
    const root = container.querySelector<HTMLElement>('[data-message-text]')!;
    expect(root.textContent).toBe(shown);
    expect(root.querySelectorAll(markup)).toHaveLength(0);
    for (const el of root.querySelectorAll('*')) {
      // Only `on` is tied to the start of the name. The other words match anywhere in it, so a
      // prefixed attribute such as `xlink:href` is caught too.
      expect([...el.attributes].map((a) => a.name).filter((name) => /^on|href|src|action|data-mx/i.test(name))).toEqual([]);
      expect(el.getAttribute('style') ?? '').not.toMatch(/url\(|expression|fixed/i);
    }
  });

  it('keeps a spoiler hidden and a matrix.to anchor as the member pill', () => {
    const openMember = vi.fn();
    const { container } = show(received('<span data-mx-spoiler>тайна</span> и <a href="https://matrix.to/#/@bob:q.test">@Борис</a>'), { openMember });
    expect(container.querySelector<HTMLElement>('[data-spoiler="hidden"]')?.textContent).toBe('тайна');
    // The hidden word takes 0 to 5, the plain text between runs to 8 and the at sign stands at 8,
    // so the pill's leaf starts at 9.
    fireEvent.click(container.querySelector<HTMLElement>('[data-start="9"]')!);
    expect(openMember).toHaveBeenCalledWith('@bob:q.test');
  });

  it('draws a body nested thousands of levels deep', () => {
    // Three elements repeated 3000 times give 9000 nested levels, deep enough to exhaust the call
    // stack of a walk that recurses heavily per level. The nested quotes still collapse into one
    // block with one run.
    const { container } = show(received('<b><blockquote><i>'.repeat(3000) + 'глубоко' + '</i></blockquote></b>'.repeat(3000)));
    expect(runs(container).map((run) => run.text)).toEqual(['глубоко']);
    expect(container.querySelectorAll('[data-message-text] [data-text-block]')).toHaveLength(1);
  });
});
