// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { groupRoom, message } from '../../../../test_support/chat_list_rooms';
import { startedChatScreen, type FakeChatScreenPorts } from '../../../../test_support/fake_chat_screen_ports';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { VoiceRecordController } from '../../application/voice/voice_record_controller';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import { FakeVoiceRecorder } from '../../../../test_support/fake_recorders';
import { ComposerBar, fieldMetrics } from './composer_bar';

/**
 * The room's only message, used by the tests as the target of edits and forwards.
 */
const hello = message({ id: '$1', body: 'привет' });
let ports: FakeChatScreenPorts;
let state: ChatScreenState;

// The language is chosen before anything renders, because the tests compare Russian labels.
beforeEach(async () => {
  AppLang.choose('ru');
  ({ ports, state } = await startedChatScreen(groupRoom({ id: '!g', messages: [hello] })));
});
// The choice of language outlives a test, so it is reset here along with disposing the screen's
// state and ports.
afterEach(() => {
  state.dispose();
  ports.dispose();
  AppLang.reset();
});

/**
 * A null files means no files edit; otherwise its count and saving flag go to the bar as two
 * separate props.
 */
function show(onAttach: (() => void) | null = null, strip: ReactNode = null, record: VoiceRecordController | null = null, files: { count: number; saving: boolean } | null = null) {
  // The cast lets this partial object pass as the avatar source; it has no picture for anyone.
  const avatars = { mediaUri: () => null, mediaHeaders: null, profilePhotoFor: () => null } as never;
  return render(
    <ThemeScope theme={AppTheme.of('light')}>
      <ComposerBar composer={state.composerBar} room={state.room} avatars={avatars} field={<div data-field="" />} fieldFocused={false} onAttach={onAttach} strip={strip} record={record} editFiles={files?.count ?? null} savingFiles={files?.saving ?? false} />
    </ThemeScope>,
  );
}

/**
 * The non-null mark is only for the type checker: while the microphone takes the button's place
 * this gives null, and reading a property of it fails the test.
 */
const send = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('[data-composer-send]')!;

describe('the composer bar', () => {
  // The line grows as 22.1 times the scale, and the paddings fit half of what is left of 46, but
  // at least 6: (46 - 22.1) / 2 = 11.95, (46 - 33.15) / 2 = 6.425, and at scale 2 the 0.9 left is
  // raised to 6.
  it.each([
    [1, 22.1, 11.95],
    [1.5, 33.15, 6.425],
    [2, 44.2, 6],
  ])('at text scale %d: line %d, padding %d, and the tall mark at three and a half lines', (scale, line, padding) => {
    const m = fieldMetrics(scale);
    expect(m.lineHeight).toBeCloseTo(line, 5);
    expect(m.padding).toBeCloseTo(padding, 5);
    // At scale 1 this is 3.5 × 22.1 + 2 × 11.95 = 101.25. Five decimals are compared because such
    // products are not exact in floating point.
    expect(m.tallThreshold).toBeCloseTo(3.5 * line + 2 * padding, 5);
  });

  it('sends only with text or a forward, and reads "Сохранить" while editing', () => {
    const { container } = show();
    expect(send(container).disabled).toBe(true);
    // Spaces alone do not count as text.
    act(() => state.composer.setRich('  '));
    expect(send(container).disabled).toBe(true);
    // The field still holds only spaces, so it is the forward that enables the button.
    act(() => state.composerBar.startForward(new ForwardDraft([hello], () => 'Анна')));
    expect(send(container).disabled).toBe(false);
    expect(container.querySelector('[data-preview-title]')?.textContent).toBe('Переслать сообщение');
    // Starting an edit takes the place of the forward's preview.
    act(() => state.composerBar.startEdit(hello, 'привет'));
    expect(send(container).getAttribute('aria-label')).toBe('Сохранить');
    expect(container.querySelector('[data-composer-preview]')?.getAttribute('data-composer-preview')).toBe('edit');
  });

  it('offers the recorder on an empty field only while collapsed: expanded, the send button stays', () => {
    const record = new VoiceRecordController({ newVoiceRecorder: () => new FakeVoiceRecorder(), onVoice: async () => {}, onError: () => {} });
    const { container } = show(null, null, record);
    // Reads the pair as microphone, then send button, so a bar showing both or neither fails too.
    const action = () => [container.querySelector('[data-record-button]') !== null, container.querySelector('[data-composer-send]') !== null];
    expect(action()).toEqual([true, false]);
    act(() => state.composerBar.setExpanded(true));
    expect(action()).toEqual([false, true]);
    expect(send(container).disabled).toBe(true);
    act(() => state.composer.setRich('привет'));
    expect(action()).toEqual([false, true]);
    // Emptying the field again does not bring the microphone back while the bar is expanded.
    act(() => state.composer.setRich(''));
    expect(action()).toEqual([false, true]);
    record.dispose();
  });

  it('while an edit saves with the draft back in the field, the send button waits there, not the microphone', async () => {
    act(() => state.composer.setRich('черновик'));
    act(() => state.saveDraft());
    const record = new VoiceRecordController({ newVoiceRecorder: () => new FakeVoiceRecorder(), onVoice: async () => {}, onError: () => {} });
    const { container } = show(null, null, record);
    act(() => state.composerBar.startEdit(hello, 'привет!'));
    let save = () => {};
    // Holds the fake's editText until save() is called. A promise's executor runs at once, so save
    // is already the resolver when the send starts.
    ports.holds.set('editText', new Promise<void>((done) => (save = done)));
    let sent: Promise<void> = Promise.resolve();
    // The promise is kept and not awaited, because the checks below need the send still under way.
    act(() => void (sent = state.composerBar.send()));
    // The field is already back at the draft although the edit has not finished saving.
    expect([state.composer.text, state.composerBar.sending]).toEqual(['черновик', true]);
    expect(container.querySelector('[data-record-button]')).toBeNull();
    // There is text in the field, so it is the running send that keeps the button off.
    expect(send(container).disabled).toBe(true);
    // Awaiting the send inside act lets its last state changes render before the button is checked
    // again.
    await act(async () => {
      save();
      await sent;
    });
    expect(send(container).disabled).toBe(false);
    record.dispose();
  });

  it.each([
    ['a files edit being saved: a spinner, and no second press', true, true, false],
    ['a files edit not yet saved: the check, pressable', false, false, true],
  ])('%s', (_case, saving, spins, pressable) => {
    const { container } = show(null, null, null, { count: 2, saving });
    act(() => state.composerBar.startEdit(hello, 'подпись'));
    expect([container.querySelector('[data-composer-send] [data-spinner]') !== null, !send(container).disabled]).toEqual([spins, pressable]);
  });

  it.each<[string, boolean, number]>([
    // The button turns off (or gives way to the microphone) once the field is emptied.
    ['from the keyboard on the button: the field is asked to take the focus back', true, 1],
    // A press keeps the focus where it was: a hidden touch keyboard stays down.
    ['by a press, which leaves the focus where it was: nothing is asked', false, 0],
  ])('sent %s', async (_case, onButton, asks) => {
    act(() => state.composer.setRich('привет'));
    const { container } = show();
    // fireEvent.click does not move the focus by itself, so only this line puts it on the button.
    if (onButton) send(container).focus();
    // Compared as a difference, so asks made before the send do not count.
    const before = state.composerBar.focusAsks;
    await act(async () => fireEvent.click(send(container)));
    expect([ports.take('sendText').length, state.composerBar.focusAsks - before]).toEqual([1, asks]);
  });

  it.each([
    ['collapsed', false],
    ['expanded', true],
  ])('%s: the attach button is off while a message is edited', (_layout, expanded) => {
    let opened = 0;
    const { container } = show(() => opened++);
    act(() => state.composerBar.setExpanded(expanded));
    const attach = () => container.querySelector<HTMLButtonElement>('button[aria-label="Прикрепить"]')!;
    act(() => state.composerBar.startEdit(hello, 'привет'));
    expect(attach().disabled).toBe(true);
    // A disabled button runs no click handler, so the counter has to stay at 0.
    fireEvent.click(attach());
    expect(opened).toBe(0);
    act(() => state.composerBar.cancelPreview());
    expect(attach().disabled).toBe(false);
    fireEvent.click(attach());
    // Exactly one: the press made during the edit was dropped, not kept for later.
    expect(opened).toBe(1);
  });

  it.each([
    ['collapsed', false],
    ['expanded', true],
  ])('%s: the files strip of a files edit stands under the preview', (_layout, expanded) => {
    const { container } = show(null, <div data-test-strip="" />);
    act(() => state.composerBar.setExpanded(expanded));
    act(() => state.composerBar.startEdit(hello, 'привет'));
    const preview = container.querySelector('[data-composer-preview]')!;
    const strip = container.querySelector('[data-test-strip]');
    expect(strip).not.toBeNull();
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the strip comes
    // after the preview in the document.
    expect(preview.compareDocumentPosition(strip!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  it('the close button of the preview cancels it and gives an edit\'s draft back', () => {
    // Typed before the edit begins, since startEdit puts the message's text in its place and the
    // cancel has to bring this back.
    act(() => state.composer.setRich('черновик'));
    const { container } = show();
    act(() => state.composerBar.startEdit(hello, 'привет'));
    fireEvent.click(container.querySelector('[data-preview-cancel]')!);
    expect(container.querySelector('[data-composer-preview]')).toBeNull();
    expect(state.composer.text).toBe('черновик');
  });

  it('shows the format bar only while expanded, and the back collapses it first', () => {
    const { container } = show();
    expect(container.querySelector('[data-rich-format-bar]')).toBeNull();
    act(() => state.composerBar.setExpanded(true));
    expect(container.querySelector('[data-rich-format-bar]')).not.toBeNull();
    expect(state.canPop).toBe(false);
    // The first back is spent on collapsing the bar; only after it does canPop let the screen
    // itself close.
    act(() => state.handleBack());
    expect(container.querySelector('[data-rich-format-bar]')).toBeNull();
    expect(state.canPop).toBe(true);
  });
});
