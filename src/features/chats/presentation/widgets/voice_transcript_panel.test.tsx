// @vitest-environment jsdom
import { act, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiRejected, ApiServerError } from '../../../../core/api/api_failure';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { AppLang } from '../../../../l10n/app_lang';
import { ScriptedChatTranslateApi, ScriptedVoiceTextApi } from '../../../../test_support/fake_translate_apis';
import { ChatLookPrefs } from '../../../../ui_base/look/chat_look_prefs';
import { ChatLookScope } from '../../../../ui_base/look/chat_look_scope';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { TranslatedMessages } from '../../data/device/translated_messages';
import { ChatTranslations } from '../../application/translation/chat_translations';
import { MessageLanguage } from '../../application/translation/message_language';
import { VoiceTranscripts } from '../../application/translation/voice_transcripts';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { MessageMention } from '../../domain/messages/message_mention';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { TranslatableText, TranslationScopeProvider } from './translation_look';
import { TranscriptSlot } from './voice_transcript_panel';
import { FeedSelection } from '../../application/chat_screen/feed_selection';

// The tests find buttons and notes by their Russian labels, so the language is fixed first. Motion
// is forced off so that a panel reaches its end state in one step; a test that looks at the
// animation itself calls force(false) before it renders.
beforeEach(() => {
  AppLang.choose('ru');
  ReducedMotion.force(true);
});
// Both settings are held outside the rendered tree, so unmounting doesn't undo them. Without this
// reset a test that forces motion on would change how the next one runs.
afterEach(() => {
  AppLang.reset();
  ReducedMotion.force(null);
});

const roomId = '!r:x';
/**
 * Waits for one timer turn inside act, so that promise continuations started by an answer have run
 * and React has committed their updates before the next assertion reads the DOM.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
/**
 * The url matters: with a null url the slot renders just its children, with no button and no
 * panel. The caption request is keyed by this url, while the transcript's translation and the held
 * selection are keyed by the id.
 */
const voice = new ChatMessage({ id: '$v', sender: '@peer:x', time: Date.UTC(2026, 1, 1), kind: MessageKind.audio, body: 'voice', status: MessageStatus.sent, url: 'mxc://x/v' });

/**
 * Mounts the slot with no room translations, so a finished transcript shows through the panel's
 * own text, summary and translate action. The two optional callbacks travel through the scope to
 * the reveal: one reports a settled panel, the other may hold the message in place during closing
 * and returns its release function.
 */
function setUp(onShownTranscript: ((panel: HTMLElement) => void) | null = null, keepTopWhileClosing: ((panel: HTMLElement) => (() => void) | null) | null = null) {
  const api = new ScriptedVoiceTextApi();
  const transcripts = new VoiceTranscripts({ api, languages: () => null, deviceLanguage: () => 'ru-RU' });
  const view = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <TranslationScopeProvider scope={{ translations: null, transcripts, roomId, onShownTranscript, keepTopWhileClosing }}>
        <TranscriptSlot message={voice} mine={false}>
          <span>player</span>
        </TranscriptSlot>
      </TranslationScopeProvider>
    </ThemeScope>,
  );
  // Looks in the container again on each call. An element kept from before a status change may
  // have been replaced, so the tests query afresh after each step.
  const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
  const button = (name: string) => view.getByRole('button', { name });
  return { api, transcripts, view, q, button };
}

describe('the transcript panel', () => {
  it('opens on the button, shows the summary points, then the full text, and closes again', async () => {
    const { api, q, button, view } = setUp();
    expect(q('[data-transcript-panel]')).toBeNull();
    // The click opens the panel and starts the request. The scripted service leaves the answer
    // open until the test settles it, which makes the loading state observable without timing.
    fireEvent.click(button('Расшифровать'));
    expect(q('[data-transcribe-button]')!.dataset['transcribeButton']).toBe('loading');
    expect(q('[data-transcript-note]')!.textContent).toBe('Расшифровываем…');
    // Two summary points and no earlier choice of the full text make the body start in its brief
    // form, so the full sentence isn't on screen until the tab is pressed.
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello, meet at ten.', title: 'Meeting', summary: ['Meet', 'At ten'], language: 'en' }));
    await settle();
    expect(q('[data-transcript-text]')!.dataset['transcriptText']).toBe('brief');
    // textContent joins the bullet and point spans with nothing between the rows: "•  " + "Meet" +
    // "•  " + "At ten".
    expect(q('[data-transcript-text]')!.textContent).toBe('•  Meet•  At ten');
    fireEvent.click(view.getByRole('tab', { name: 'Полностью' }));
    expect(q('[data-transcript-text]')!.textContent).toBe('Hello, meet at ten.');
    fireEvent.click(button('Скрыть текст'));
    expect(q('[data-transcript-panel]')).toBeNull();
  });

  // The note cuts closing punctuation from the server's text and then adds its own full stop. "Нет
  // доступа." becomes "Нет доступа" and then "Нет доступа. Нажмите, чтобы повторить", the same
  // result as for the text that had no stop.
  it.each([
    ['a text without a full stop', 'Нет доступа', 'Нет доступа. Нажмите, чтобы повторить'],
    ['a text with its own full stop', 'Нет доступа.', 'Нет доступа. Нажмите, чтобы повторить'],
  ])('a refusal with %s reads as one sentence', async (_name, serverText, shown) => {
    const { api, q } = setUp();
    fireEvent.click(q('[data-transcribe-button]')!);
    await act(async () => api.transcribes[0]!.answer.reject(new ApiRejected(403, serverText, null)));
    await settle();
    expect(q('[data-transcript-note]')!.textContent).toContain(shown);
  });

  it('a failure says why and retries on a tap; an empty transcript says there is no speech', async () => {
    const { api, q } = setUp();
    fireEvent.click(q('[data-transcribe-button]')!);
    // This failure is expected to read as the panel's general wording; the inner error's "500"
    // must not be what the user sees.
    await act(async () => api.transcribes[0]!.answer.reject(new ApiServerError(new Error('500'))));
    await settle();
    expect(q('[data-transcript-note]')!.textContent).toContain('Не удалось расшифровать. Нажмите, чтобы повторить');
    // The whole note is the retry target. The tap makes a second request, which is why the next
    // answer goes to index 1 and not to index 0 again.
    fireEvent.click(q('[data-transcript-note]')!);
    // Two spaces trim to an empty string, so a successful answer still ends in the no-speech note
    // and not in a blank panel.
    await act(async () => api.transcribes[1]!.answer.resolve({ text: '  ', title: null, summary: [], language: null }));
    await settle();
    expect(q('[data-transcript-note]')!.textContent).toBe('Речи не слышно');
  });

  it('offers the translation of a foreign transcript, shows it without the summary switch, and goes back', async () => {
    const { api, q, button } = setUp();
    fireEvent.click(q('[data-transcribe-button]')!);
    // The answer is in English while the device language is Russian, which makes the translate
    // action appear. The summary point is there so that the brief switch exists at first; its
    // absence after translating is then caused by the translation.
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello.', title: null, summary: ['Greeting'], language: 'en' }));
    await settle();
    fireEvent.click(button('Перевести на русский'));
    expect(button('Переводим…')).toBeTruthy();
    await act(async () => api.translations[0]!.answer.resolve({ text: 'Привет.', title: null, summary: [], language: 'ru' }));
    await settle();
    // While the translation is shown the summary points are dropped, so both the switch and the
    // brief body go and the translated text stands alone. Going back restores the points, and with
    // them the brief view the transcript started in.
    expect([q('[data-transcript-text]')!.textContent, q('[data-brief-switch]')]).toEqual(['Привет.', null]);
    fireEvent.click(button('Показать оригинал'));
    expect(q('[data-transcript-text]')!.dataset['transcriptText']).toBe('brief');
  });
});

describe('the AI caption', () => {
  it('is asked for in a batch and shown above the player once it arrives', async () => {
    const { api, q } = setUp();
    expect(q('[data-voice-title]')).toBeNull();
    // Rendering the caption merely queues the request, and the batch goes out a little later, so
    // the call has to be waited for.
    await waitFor(() => expect(api.titleCalls).toHaveLength(1));
    // The first argument is a list of file urls, and the answer is a map with the same urls as
    // keys. An entry under another key would leave this message without a caption.
    expect(api.titleCalls.map((call) => call.args[0])).toEqual([['mxc://x/v']]);
    await act(async () => api.titleCalls[0]!.answer.resolve(new Map([['mxc://x/v', 'Встреча в десять']])));
    expect(q('[data-voice-title]')!.getAttribute('aria-label')).toBe('Подпись от ИИ - о чём это сообщение: Встреча в десять');
  });
});

describe('the panel opening and closing', () => {
  it('hands the settled panel to the chat once its transcript arrived', async () => {
    const shown: HTMLElement[] = [];
    // The callback collects the elements it is given, so the assertion below compares the reported
    // panel with the one in the DOM by content and position in the list.
    const { api, q } = setUp((panel) => shown.push(panel));
    fireEvent.click(q('[data-transcribe-button]')!);
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello.', title: null, summary: [], language: 'ru' }));
    await waitFor(() => expect(shown).toEqual([q('[data-transcript-panel]')]));
  });

  it('unrolls and fades in, then rolls up and goes', async () => {
    // Overrides the setting made before each test. It has to come before the render so that the
    // click below starts a real run of animation frames.
    ReducedMotion.force(false);
    const { api, q } = setUp();
    fireEvent.click(q('[data-transcribe-button]')!);
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello.', title: null, summary: [], language: 'ru' }));
    const inner = () => q('[data-transcript-panel]')!.firstElementChild as HTMLElement;
    expect([q('[data-transcript-panel]')!.style.overflow, Number(inner().style.opacity) < 1]).toEqual(['hidden', true]);
    // At the end of the opening the inline overflow, height, opacity and transform are cleared, so
    // an empty overflow is the sign that the unrolling has finished. The opening takes 420 ms,
    // well inside the limit of 1000 ms.
    await waitFor(() => expect(q('[data-transcript-panel]')!.style.overflow).toBe(''), { timeout: 1000 });
    expect(inner().style.opacity).toBe('');
    fireEvent.click(q('[data-transcribe-button]')!);
    // Closing doesn't unmount the panel straight away. It stays in the DOM marked "closing" while
    // it rolls up, and is removed once the roll has reached zero.
    expect(q('[data-transcript-panel]')!.dataset['transcriptPanel']).toBe('closing');
    await waitFor(() => expect(q('[data-transcript-panel]')).toBeNull(), { timeout: 1000 });
  });
});

describe('the panel body changing its status', () => {
  it('cross-fades the old body out over the new one, both stacked, and resizes', async () => {
    ReducedMotion.force(false);
    const { api, q } = setUp();
    fireEvent.click(q('[data-transcribe-button]')!);
    // The panel mounts with the loading body as its first one, so there is no earlier body that
    // could be leaving.
    expect(q('[data-transcript-leaving]')).toBeNull();
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello.', title: null, summary: [], language: 'ru' }));
    const leaving = q('[data-transcript-leaving="loading"]')!;
    expect(leaving.textContent).toBe('Расшифровываем…');
    // Two bodies are in the DOM during the fade. The old one is hidden from assistive technology
    // so that its text isn't read out beside the new one.
    expect(leaving.getAttribute('aria-hidden')).toBe('true');
    expect(q('[data-transcript-status="ready"]')!.textContent).toBe('Hello.');
    // The leaving body is itself a grid cell, while the status element sits one level deeper
    // inside the incoming cell. Comparing the parent of the one with the grandparent of the other
    // shows that both cells belong to the same grid, which is what lets them overlap.
    expect(leaving.parentElement).toBe(q('[data-transcript-status="ready"]')!.parentElement!.parentElement);
    expect(q('[data-reaction-resize]')).not.toBeNull();
    // A timer of 260 ms removes the old body, so it must vanish without any further click or
    // answer.
    await waitFor(() => expect(q('[data-transcript-leaving]')).toBeNull());
  });

  it('under reduced motion swaps the body at once', async () => {
    const { api, q } = setUp();
    fireEvent.click(q('[data-transcribe-button]')!);
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello.', title: null, summary: [], language: 'ru' }));
    // All three are read straight after the answer, with no wait between: no leaving body, no
    // resizing wrapper, and the ready status already in place.
    expect([q('[data-transcript-leaving]'), q('[data-reaction-resize]'), q('[data-transcript-status]')!.dataset['transcriptStatus']]).toEqual([null, null, 'ready']);
  });
});

describe('closing the panel in the feed', () => {
  it('asks the feed to keep the message\'s top still while the panel rolls up, and lets go after it has gone', async () => {
    ReducedMotion.force(false);
    const held: HTMLElement[] = [];
    let released = 0;
    // Stands in for the feed: it records each panel it is asked to hold and hands back a function
    // that counts the releases.
    const { api, q } = setUp(null, (panel) => {
      held.push(panel);
      return () => released++;
    });
    fireEvent.click(q('[data-transcribe-button]')!);
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello.', title: null, summary: [], language: 'ru' }));
    await waitFor(() => expect(q('[data-transcript-panel]')!.style.overflow).toBe(''), { timeout: 1000 });
    // The hold belongs to closing alone, so a complete opening must leave the list empty.
    expect(held).toEqual([]);
    // Taken before the click so that the held element can be compared with the very panel that was
    // open.
    const panel = q('[data-transcript-panel]')!;
    fireEvent.click(q('[data-transcribe-button]')!);
    // The hold is requested as soon as the closing render is committed, before the first frame
    // shrinks the panel. A later request would let the message's top move first. The release count
    // is still 0 because the roll has just begun.
    expect([held, released]).toEqual([[panel], 0]);
    await waitFor(() => expect(q('[data-transcript-panel]')).toBeNull(), { timeout: 1000 });
    // The release is scheduled one animation frame after the panel is removed, so it needs a wait
    // of its own after the panel is gone.
    await waitFor(() => expect(released).toBe(1));
  });
});

describe('selecting a transcript with the mouse', () => {
  // The selection belongs to the document, not to the rendered tree, so unmounting the view would
  // not clear its ranges.
  afterEach(() => document.getSelection()?.removeAllRanges());

  it('holds the selected words for the message menu', async () => {
    // jsdom lays nothing out: ranges get one small box.
    Range.prototype.getClientRects = () => [new DOMRect(0, 0, 10, 10)] as unknown as DOMRectList;
    Range.prototype.getBoundingClientRect = () => new DOMRect(0, 0, 10, 10);
    const { api, q } = setUp();
    fireEvent.click(q('[data-transcribe-button]')!);
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Meet me at ten tomorrow', title: null, summary: [], language: 'ru' }));
    await settle();
    // Range offsets count characters only when the boundary is a text node; on the span they would
    // count child nodes. Hence the step down to firstChild.
    const text = q('[data-transcript-text] span')!.firstChild!;
    // The order imitates a drag: the button goes down on the text, the selection grows while it is
    // held, and the release arrives on the window.
    fireEvent.pointerDown(text.parentElement!, { button: 0, pointerType: 'mouse' });
    const range = document.createRange();
    // In "Meet me at ten tomorrow" the "a" of "at" is character 8 and the space after "ten" is
    // character 14. The end offset is exclusive, so 8 to 14 covers exactly "at ten".
    range.setStart(text, 8);
    range.setEnd(text, 14);
    document.getSelection()!.addRange(range);
    fireEvent.pointerUp(window);
    await settle();
    // The selected words are read back by the message's id, without going through the panel.
    expect(FeedSelection.textOf('$v')).toBe('at ten');
    // What is held here is shared state reached through the class itself, so it is emptied for
    // whichever test follows.
    FeedSelection.clear();
  });
});

describe('a transcript in a translated room', () => {
  it('shows others\' transcripts translated with the translation look', async () => {
    const api = new ScriptedVoiceTextApi();
    const chatApi = new ScriptedChatTranslateApi();
    const transcripts = new VoiceTranscripts({ api, languages: () => null, deviceLanguage: () => 'ru' });
    const translations = new ChatTranslations(chatApi, () => 'ru', new TranslatedMessages(), new MessageLanguage(null));
    // Asks for the translation under the message id plus ":transcript", the key the panel builds
    // for itself, and with the same text. The promise is kept and not awaited here: it can't
    // finish until the scripted call is answered further down, so awaiting it now would hang the
    // test.
    const outcome = translations.translateMessage(roomId, '$v:transcript', 'Hello there', null);
    const view = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <TranslationScopeProvider scope={{ translations, transcripts, roomId }}>
          <TranscriptSlot message={voice} mine={false}>
            <span>player</span>
          </TranscriptSlot>
        </TranslationScopeProvider>
      </ThemeScope>,
    );
    fireEvent.click(view.getByRole('button', { name: 'Расшифровать' }));
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello there', title: null, summary: [], language: 'en' }));
    // answerCall picks a request by its index, so the request must have been made before index 0
    // can be answered.
    await waitFor(() => expect(chatApi.calls).toHaveLength(1));
    await act(async () => chatApi.answerCall(0, 'en'));
    expect(await outcome).toBe('done');
    await settle();
    // The data-translated mark is set only while a translated text is on display, so this selector
    // would find nothing if the original were still shown.
    expect(view.container.querySelector('[data-transcript-text="room"] [data-translated]')?.textContent).toBe('[ru] Hello there');
    fireEvent.click(view.getByRole('button', { name: 'Показать оригинал' }));
    // Selects by the dir attribute, which the span carries in both versions, so the same query
    // serves before and after switching.
    expect(view.container.querySelector('[data-transcript-text="room"] span[dir]')?.textContent).toBe('Hello there');
    // Going back to the original doesn't return the look to "pending"; the translation is still at
    // hand, and the next click shows it again without another answer being scripted.
    expect(view.container.querySelector('[data-translation-look]')?.getAttribute('data-translation-look')).toBe('shown');
    fireEvent.click(view.getByRole('button', { name: 'Показать перевод' }));
    expect(view.container.querySelector('[data-transcript-text="room"] span[dir]')?.textContent).toBe('[ru] Hello there');
  });
});

describe('a translated message text', () => {
  // Runs once for the message body and once for its caption. The part is appended to the id,
  // giving "$t" and "$t:caption", and the request below uses the same key as the rendered text.
  it.each([{ part: '' as const }, { part: ':caption' as const }])('part "$part": the original while the translation is on its way, then the translation with its look', async ({ part }) => {
    const api = new ScriptedChatTranslateApi();
    const translations = new ChatTranslations(api, () => 'ru', new TranslatedMessages(), new MessageLanguage(null));
    const message = new ChatMessage({ id: '$t', sender: '@peer:x', time: Date.UTC(2026, 1, 1), kind: MessageKind.text, body: 'Hello there', status: MessageStatus.sent });
    const outcome = translations.translateMessage(roomId, `$t${part}`, 'Hello there', null);
    const view = render(
      <TranslationScopeProvider scope={{ translations, transcripts: null, roomId }}>
        <TranslatableText message={message} mine={false} part={part} translated={(node) => <div data-laid-out="">{node}</div>}>
          <span data-original="">Hello there</span>
        </TranslatableText>
      </TranslationScopeProvider>,
    );
    const q = (selector: string) => view.container.querySelector<HTMLElement>(selector);
    // While the answer is open the children passed in stay visible, and only the wrapper's mark
    // tells that a translation is on its way.
    expect([q('[data-translation-look]')!.dataset['translationLook'], q('[data-original]')?.textContent]).toEqual(['pending', 'Hello there']);
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await act(async () => api.answerCall(0, 'en'));
    expect(await outcome).toBe('done');
    await settle();
    // Once the translation is there it goes through the "translated" callback, which wraps it in
    // the laid-out element, and the original children leave the DOM.
    expect([q('[data-laid-out] [data-translated]')?.textContent, q('[data-translation-look]')!.dataset['translationLook'], q('[data-original]')]).toEqual(['[ru] Hello there', 'shown', null]);
  });

  // The expected value is the wrapper's inline animation at the moment the translation appears:
  // empty under reduced motion, the fade otherwise.
  it.each([
    { at: 'with reduced motion', reduced: true, fades: '' },
    { at: 'with motion', reduced: false, fades: 'translation-in 360ms ease-out' },
  ])('fades in only as the translation comes $at, not again as reduced motion is taken or given up', async ({ reduced, fades }) => {
    ReducedMotion.force(reduced);
    const api = new ScriptedChatTranslateApi();
    const translations = new ChatTranslations(api, () => 'ru', new TranslatedMessages(), new MessageLanguage(null));
    const message = new ChatMessage({ id: '$t', sender: '@peer:x', time: Date.UTC(2026, 1, 1), kind: MessageKind.text, body: 'Hello there', status: MessageStatus.sent });
    const outcome = translations.translateMessage(roomId, '$t', 'Hello there', null);
    const view = render(
      <TranslationScopeProvider scope={{ translations, transcripts: null, roomId }}>
        <TranslatableText message={message} mine={false} translated={(node) => node}>
          <span>Hello there</span>
        </TranslatableText>
      </TranslationScopeProvider>,
    );
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await act(async () => api.answerCall(0, 'en'));
    expect(await outcome).toBe('done');
    await settle();
    const animations = [view.container.querySelector<HTMLElement>('[data-translation-look="shown"]')!.style.animation];
    // Starting with motion on, the setting goes to reduced, back to motion and stays at motion;
    // starting reduced, it goes to motion, reduced, motion. Setting the animation again on any of
    // these changes would replay the fade on text that is already being read.
    for (const next of [!reduced, reduced, false]) {
      act(() => ReducedMotion.force(next));
      animations.push(view.container.querySelector<HTMLElement>('[data-translation-look="shown"]')!.style.animation);
    }
    // Four readings: one on arrival and one after each of the three changes. Only the first may
    // hold the fade.
    expect(animations).toEqual([fades, '', '', '']);
  });
});

describe('a message text in a room that translates', () => {
  const english = ['Good morning everyone, how are you all', 'Let us meet tomorrow at ten near the door', 'The project is ready for the review now'];

  // Builds a room with translation switched on and three messages by another member, which the
  // stub detector calls English with a confidence of 0.95 against the user's "ru". Each message is
  // one millisecond later than the one before, which gives them distinct times in order.
  async function translatingRoom() {
    const api = new ScriptedChatTranslateApi();
    const translations = new ChatTranslations(api, () => 'ru', new TranslatedMessages(), new MessageLanguage({ detect: async () => [{ language: 'en', confidence: 0.95 }] }));
    const room = new ChatRoom({ id: roomId, name: 'Room', translate: 'on', messages: english.map((body, i) => new ChatMessage({ id: `$e${i}`, sender: '@peer:x', time: Date.UTC(2026, 1, 1) + i, kind: MessageKind.text, body, status: MessageStatus.sent })) });
    translations.profile(room, '@me:x');
    // Detection is asynchronous, so the profile isn't complete when the call returns. This turn of
    // the event loop lets it finish before the room is watched.
    await settle();
    translations.watch(room);
    return { api, translations };
  }

  // Each call mounts a separate tree, and earlier ones stay mounted. Two messages shown in one
  // test therefore share the same translations object, as they would in one chat.
  function show(translations: ChatTranslations, message: ChatMessage, mine: boolean) {
    return render(
      <TranslationScopeProvider scope={{ translations, transcripts: null, roomId }}>
        <TranslatableText message={message} mine={mine} translated={(node) => <div data-laid-out="">{node}</div>}>
          <span data-original="">{message.body}</span>
        </TranslatableText>
      </TranslationScopeProvider>,
    );
  }

  it.each([
    { name: 'another member\'s text goes out with its mention labels kept', mine: false, sent: [{ id: '$t', keep: ['Ann'] }] },
    { name: 'the user\'s own text is never sent', mine: true, sent: [] },
  ])('$name', async ({ mine, sent }) => {
    const { api, translations } = await translatingRoom();
    const message = new ChatMessage({ id: '$t', sender: mine ? '@me:x' : '@peer:x', time: Date.UTC(2026, 1, 2), kind: MessageKind.text, body: 'Hello Ann, see you at the meeting', status: MessageStatus.sent, mentions: [new MessageMention('@ann:x', 'Ann')] });
    show(translations, message, mine);
    // A member's text shown later goes the same way: once it has gone out, the one above would have too.
    const later = new ChatMessage({ id: '$later', sender: '@peer:x', time: Date.UTC(2026, 1, 3), kind: MessageKind.text, body: english[1]!, status: MessageStatus.sent });
    show(translations, later, false);
    // Flattens the items of all calls, so the check holds whether the texts go out together in one
    // batch or in several.
    const items = () => api.calls.flatMap((call) => call.items);
    await waitFor(() => expect(items().map((item) => item.id)).toContain('$later'));
    // Looks at "$t" alone and reduces each item to the two fields compared. For the user's own
    // text the list must be empty; for the other member's it holds one item whose keep list
    // carries the label "Ann".
    expect(items().filter((item) => item.id === '$t').map((item) => ({ id: item.id, keep: item.keep }))).toEqual(sent);
  });

  // With motion the translated text sits inside a resizing wrapper; under reduced motion that
  // wrapper must be absent, so the new height applies at once.
  it.each([
    { name: 'the text follows its new size', reduced: false, resizes: true },
    { name: 'under reduced motion the size changes at once', reduced: true, resizes: false },
  ])('$name', async ({ reduced, resizes }) => {
    ReducedMotion.force(reduced);
    const { api, translations } = await translatingRoom();
    const message = new ChatMessage({ id: '$t', sender: '@peer:x', time: Date.UTC(2026, 1, 2), kind: MessageKind.text, body: 'See you at the meeting', status: MessageStatus.sent });
    const view = show(translations, message, false);
    await waitFor(() => expect(api.calls).toHaveLength(1));
    await act(async () => api.answerCall(0, 'en'));
    await settle();
    const translated = view.container.querySelector('[data-laid-out] [data-translated]');
    expect(translated?.textContent).toBe('[ru] See you at the meeting');
    expect(translated?.closest('[data-reaction-resize]') != null).toBe(resizes);
  });
});

describe('the transcript text', () => {
  it.each([
    { shown: 'the transcript itself', room: false, selector: '[data-transcript-text="full"]' },
    { shown: 'a translated room\'s transcript', room: true, selector: '[data-transcript-text="room"]' },
  ])('$shown follows the chat look\'s text size, as a message text does', async ({ room, selector }) => {
    const api = new ScriptedVoiceTextApi();
    const chatApi = new ScriptedChatTranslateApi();
    const transcripts = new VoiceTranscripts({ api, languages: () => null, deviceLanguage: () => 'ru' });
    // Without a translations object the panel shows the transcript itself. The answer below has no
    // summary, so the body is marked "full" and not "brief".
    const translations = room ? new ChatTranslations(chatApi, () => 'ru', new TranslatedMessages(), new MessageLanguage(null)) : null;
    // Left unanswered on purpose of the check: the text size must hold for the room's body while
    // its translation is still pending, so the result of the promise isn't needed.
    void translations?.translateMessage(roomId, '$v:transcript', 'Hello there', null);
    const prefs = new ChatLookPrefs(async () => '/support', new MemoryFileSystem());
    const view = render(
      <ThemeScope theme={AppTheme.of('light')}>
        <ChatLookScope prefs={prefs}>
          <TranslationScopeProvider scope={{ translations, transcripts, roomId }}>
            <TranscriptSlot message={voice} mine={false}>
              <span>player</span>
            </TranscriptSlot>
          </TranslationScopeProvider>
        </ChatLookScope>
      </ThemeScope>,
    );
    fireEvent.click(view.getByRole('button', { name: 'Расшифровать' }));
    await act(async () => api.transcribes[0]!.answer.resolve({ text: 'Hello there', title: null, summary: [], language: 'ru' }));
    await settle();
    // The size the text takes: the nearest size set on it or above it.
    const size = () => {
      let at: HTMLElement | null = view.container.querySelector<HTMLElement>(selector);
      // The room body sets the font size on the selected element, while the plain transcript sets
      // it on an element further up. Walking upwards until a size is found covers both.
      while (at !== null && at.style.fontSize === '') at = at.parentElement;
      return at?.style.fontSize;
    };
    const sizes = [size()];
    for (const textSize of [30, 12]) {
      // The change goes through the live preferences inside act, so the mounted panel has to pick
      // up the new size without being rendered again by the test.
      act(() => prefs.update(prefs.value.copyWith({ textSize })));
      sizes.push(size());
    }
    // The transcript is set half a pixel larger than the chosen size: 30 gives 30.5 and 12 gives
    // 12.5. The first reading of 16.5 therefore comes from a starting size of 16.
    expect(sizes).toEqual(['16.5px', '30.5px', '12.5px']);
    prefs.dispose();
  });
});
