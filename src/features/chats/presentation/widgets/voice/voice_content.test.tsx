// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { FakeRoundVideo, FakeVoicePlayer } from '../../../../../test_support/fake_voice_players';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { VoicePlaybackController } from '../../../application/voice/voice_playback';
import { ChatMessage, type ChatMessageInit } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { VoiceContent } from './voice_content';

// The labels below are asserted as Russian strings, so the language has to be chosen before
// anything renders; the reset afterwards keeps that choice out of later tests.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const roomId = '!r:x';
const me = '@me:x';
/**
 * Months count from zero in Date.UTC, so 10 is November.
 */
const fresh = Date.UTC(2026, 10, 1);

/**
 * The spread comes last, so a passed field replaces its default even when it is null: `{ duration:
 * null }` gives a message without a length, not one of 8000 ms.
 */
function voice(id: string, init: Partial<ChatMessageInit> = {}) {
  return new ChatMessage({ id, sender: '@peer:x', time: new Date(fresh), kind: MessageKind.audio, body: 'voice', status: MessageStatus.sent, url: `mxc://x/${id}`, duration: 8000, ...init });
}

/**
 * Builds the real playback controller over fake players, so a click runs through the controller's
 * own logic. The room lookup returns the same messages whatever id it is asked for, which is why
 * one shared room id is enough.
 */
function setUp(messages: readonly ChatMessage[], options: { notes?: boolean; failFetch?: boolean } = {}) {
  const player = new FakeVoicePlayer();
  const playback = new VoicePlaybackController({
    chats: { mediaUri: (mxc) => mxc, mediaHeaders: null, markPlayed: async () => {}, room: () => ({ messages }) },
    player,
    makeRound: () => new FakeRoundVideo(),
    downloads: null,
    cache: null,
    fetchBytes: async () => {
      // Thrown inside an async function, so the controller receives a rejected promise rather than
      // a synchronous exception.
      if (options.failFetch) throw new Error('HTTP 500');
      return new Uint8Array([1]);
    },
  });
  const deps = { playback, myUserId: () => me, notes: options.notes ?? false, makePreview: () => new FakeRoundVideo() };
  const show = (message: ChatMessage, mine = false) =>
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <VoiceContent message={message} roomId={roomId} voice={deps} mine={mine} meta={<span>12:00</span>} />
      </ThemeScope>,
    );
  return { player, playback, show };
}

/**
 * These three readers give undefined when the element is missing, so a lost label fails its
 * assertion with a readable difference instead of throwing.
 */
const time = (c: HTMLElement) => c.querySelector('[data-voice-time]')?.textContent;
const face = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-voice-play]')?.dataset['voicePlay'];
const dot = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-unplayed-dot]')?.dataset['unplayedDot'];
/**
 * A zero timeout fires after the promise callbacks already queued, so an asynchronous toggle or
 * seek can finish inside act and its re-render is flushed before the next assertion.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('a voice message', () => {
  it('plays and pauses from its button, counting the time up while it plays', async () => {
    const message = voice('$a');
    const { player, show } = setUp([message]);
    const { container } = show(message);
    // Nothing has played, so there is no position and the label falls back to the length: 8000 ms
    // reads 00:08.
    expect(time(container)).toBe('00:08');
    expect(face(container)).toBe('play');
    fireEvent.click(container.querySelector('[data-voice-play]')!);
    await settle();
    expect(face(container)).toBe('pause');
    // 3400 of 8000 ms is 0.425, which the wave reports as 43%, while the time label drops the part
    // second and reads 00:03.
    act(() => player.advance(3400, 8000));
    expect(time(container)).toBe('00:03');
    expect(container.querySelector('[data-voice-wave]')?.getAttribute('aria-valuetext')).toBe('43%');
    fireEvent.click(container.querySelector('[data-voice-play]')!);
    await settle();
    expect(face(container)).toBe('play');
    // Pausing keeps the position, so the label stays at 00:03 and does not return to the length.
    expect(time(container)).toBe('00:03');
  });

  it('seeks where the wave is tapped, starting the message first', async () => {
    const message = voice('$a', { duration: 12000 });
    const { player, show } = setUp([message]);
    const { container } = show(message);
    const wave = container.querySelector<HTMLElement>('[data-voice-wave]')!;
    // jsdom does no layout and reports empty rectangles, so the wave gets a box by hand. A tap at
    // x 132 lies 32 px into a width of 128, a quarter of the way, and a quarter of 12000 ms is the
    // 3000 expected below.
    wave.getBoundingClientRect = () => ({ left: 100, width: 128, top: 0, height: 22, right: 228, bottom: 22, x: 100, y: 0, toJSON: () => ({}) });
    fireEvent.pointerDown(wave, { clientX: 132, button: 0, pointerId: 1 });
    fireEvent.pointerUp(wave, { clientX: 132, button: 0, pointerId: 1 });
    await settle();
    expect(player.state.messageId).toBe('$a');
    expect(player.seeks).toEqual([3000]);
  });

  it('seeks from the keyboard: the wave is a tab stop whose arrows go a twentieth back or on, Home and End to the ends', async () => {
    const message = voice('$a', { duration: 10000 });
    const { player, show } = setUp([message]);
    show(message);
    const wave = screen.getByRole('slider', { name: 'Волна голосового' });
    wave.focus();
    expect(wave).toHaveFocus();
    // Nothing is playing yet, so this key has to start the message as well as move it: from 0, a
    // twentieth of 10000 ms leads to 500.
    fireEvent.keyDown(wave, { key: 'ArrowRight' });
    await settle();
    expect(player.state.messageId).toBe('$a');
    // Puts the position at 4000 so that the left arrow has a known start: 4000 less 500 is 3500.
    act(() => player.advance(4000, 10000));
    fireEvent.keyDown(wave, { key: 'ArrowLeft' });
    await settle();
    fireEvent.keyDown(wave, { key: 'End' });
    await settle();
    fireEvent.keyDown(wave, { key: 'Home' });
    await settle();
    fireEvent.keyDown(wave, { key: 'a' });
    await settle();
    // Five keys were pressed but four seeks are expected, since the letter must be ignored. End
    // goes to the full 10000 and Home to 0.
    expect(player.seeks).toEqual([500, 3500, 10000, 0]);
  });

  it.each([
    ['someone else’s new message', voice('$a'), false, {}, 'shown'],
    ['one the user played', voice('$a', { playedBy: new Map([[me, new Date(fresh)]]) }), false, {}, 'hidden'],
    ['the user’s own, not played by the peer', voice('$a', { sender: me }), true, {}, 'shown'],
    ['the user’s own, played by the peer', voice('$a', { sender: me, playedBy: new Map([['@peer:x', new Date(fresh)]]) }), true, {}, 'hidden'],
    ['any message in the notes', voice('$a'), false, { notes: true }, 'hidden'],
  ])('marks %s as unplayed or not', (_name, message, mine, options, expected) => {
    // The dot reports its state in an attribute, so a hidden one is asserted by the value "hidden"
    // and not by its absence from the page.
    const { show } = setUp([message], options);
    expect(dot(show(message, mine).container)).toBe(expected);
  });

  it.each([
    ['without a length', voice('$a', { duration: null }), 'Голосовое'],
    ['of 75 minutes', voice('$a', { duration: 75 * 60000 }), '75:00'],
  ])('labels a message %s', (_name, message, label) => {
    // 75 minutes is 4500000 ms and reads 75:00, so minutes run past 59 without an hours part. With
    // a null length and no position there is no time to show, and a word takes its place.
    const { show } = setUp([message]);
    expect(time(show(message).container)).toBe(label);
  });

  it('says when it did not load and offers the download again', async () => {
    const message = voice('$a');
    const { show } = setUp([message], { failFetch: true });
    const { container } = show(message);
    fireEvent.click(container.querySelector('[data-voice-play]')!);
    await settle();
    // The message has a length of 8000 ms, yet the failure text is expected: it takes precedence
    // over any time. The button returns to the download face, so another press can try again.
    expect(time(container)).toBe('Не загрузилось');
    expect(face(container)).toBe('download');
  });
});
