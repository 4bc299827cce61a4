// Steps of the call screen's journeys in the app: two signed-in people with a direct chat between
// them, a meeting's link sent and tapped in that chat, and what the call screen shows of a camera.
import type { Browser, BrowserContext, BrowserContextOptions, Locator, Page } from '@playwright/test';
import { expect, keepSession, stackOf, uniqueEmail } from './auth_steps';
import { homeserver, matrixLoginOf, type MatrixLogin } from './matrix_steps';
import { settledBox } from './pointer_steps';

type OpenContext = (browser: Browser, options?: BrowserContextOptions) => Promise<BrowserContext>;

/** One of the two people: their page on the home screen, their session token and Matrix login. */
export interface CallPerson {
  readonly page: Page;
  readonly name: string;
  readonly id: string;
  readonly token: string;
  readonly login: MatrixLogin;
}

const seg = encodeURIComponent;

/**
 * Two new users who are friends, each on a page of their own with `options` (a Russian browser),
 * signed in on the home screen, with a direct chat between them that both have joined. Each page records the
 * call screen's status texts and the audio outputs it played to from its first load (see `callStatuses`,
 * `audioSinks`).
 */
export async function twoInDirectChat(
  newContext: OpenContext,
  browser: Browser,
  baseURL: string,
  options: BrowserContextOptions,
  tag: string,
  names: readonly [string, string],
): Promise<{ a: CallPerson; b: CallPerson; room: string }> {
  const stack = stackOf(baseURL);
  const people = await Promise.all(
    names.map(async (name, i) => {
      const email = uniqueEmail(`${tag}-${i}`);
      const [made, context] = await Promise.all([stack.createUser({ email, name }), newContext(browser, { locale: 'ru-RU', ...options })]);
      const login = await matrixLoginOf(baseURL, made.session.access_token);
      await homeserver(login, 'PUT', `profile/${seg(login.user_id)}/displayname`, { displayname: name });
      const page = await context.newPage();
      await page.addInitScript(recordCallStatuses);
      await page.addInitScript(recordAudioSinks);
      return { page, name, email, id: made.user.id, token: made.session.access_token, login, session: made.session };
    }),
  );
  const [a, b] = people as [(typeof people)[0], (typeof people)[0]];
  // Friends: a direct chat with someone who is not is read-only.
  await stack.befriend(a.email, b.email);
  const room = (await homeserver(a.login, 'POST', 'createRoom', { preset: 'trusted_private_chat', is_direct: true, invite: [b.login.user_id] })).room_id as string;
  await homeserver(b.login, 'POST', `join/${seg(room)}`, {});
  await homeserver(a.login, 'PUT', `user/${seg(a.login.user_id)}/account_data/m.direct`, { [b.login.user_id]: [room] });
  await homeserver(b.login, 'PUT', `user/${seg(b.login.user_id)}/account_data/m.direct`, { [a.login.user_id]: [room] });
  await Promise.all(
    [a, b].map(async ({ page, session, name }) => {
      await keepSession(page, session);
      await page.goto('/');
      await expect(page.getByTestId('signed-in')).toHaveAttribute('data-user-name', name, { timeout: 20_000 });
    }),
  );
  const person = ({ page, name, id, token, login }: (typeof people)[0]): CallPerson => ({ page, name, id, token, login });
  return { a: person(a), b: person(b), room };
}

/** A tap on a touch screen, a click otherwise. */
export async function press(target: Locator, touch: boolean): Promise<void> {
  if (touch) await target.tap();
  else await target.click();
}

export const chatScreenOf = (page: Page, room: string) => page.locator(`[data-chat-screen="${room}"]`);

/** Opens the chat whose row bears `name` from the chat list. */
export async function openChatRow(page: Page, room: string, name: string, touch: boolean): Promise<Locator> {
  const row = page.locator('[data-chat-list] [data-chat-row]').filter({ has: page.locator('[data-room-name]', { hasText: name }) });
  await press(row, touch);
  const screen = chatScreenOf(page, room);
  await expect(screen.getByTestId('composer-input')).toBeVisible({ timeout: 20_000 });
  return screen;
}

/** Writes `text` in the open chat's composer and sends it by the send button. */
export async function sendText(screen: Locator, text: string, touch: boolean): Promise<void> {
  const input = screen.getByTestId('composer-input');
  await press(input, touch);
  await screen.page().keyboard.type(text);
  await press(screen.locator('[data-composer-send]'), touch);
  await expect(input).toHaveText('');
}

/** The meeting invitation in the chat's feed whose card names no title: the link alone. */
export const invitationIn = (screen: Locator) => screen.locator('[data-row-key] [data-meeting-invite]');

/** The full call screen on top of the page's root navigator, not one animating out. */
export const callScreenOf = (page: Page) => page.locator('[data-route="call"]:not([data-leaving])');

/** The one-to-one call's ringing screen: calling out, ringing in, or told how it ended. */
export const ringScreenOf = (page: Page) => page.locator('[data-chat-call-screen]');

/** The ringing screen's status line. */
export const ringStatusOf = (screen: Locator) => screen.locator('[data-chat-call-status]');

/** The button `label` among the ringing screen's actions. */
export const ringActionOf = (screen: Locator, label: string) => screen.locator('[data-chat-call-actions]').getByRole('button', { name: label });

/**
 * Answers a ringing screen. The answer button pulses while it rings, so it never holds still for
 * a click: it is pressed once the screen has risen into place, or the press lands where it was
 * mid-rise.
 */
export async function answerRing(screen: Locator): Promise<void> {
  await settledBox(screen.locator('[data-chat-call-actions]'));
  await ringActionOf(screen, 'Принять').click({ force: true });
}

/** The stage tile of the participant whose name tag starts with `name`. */
export const tileOf = (screen: Locator, name: string) => screen.locator('[data-tile]').filter({ has: screen.page().locator('[data-name-tag]', { hasText: name }) });

/** The crossed-out microphone on a tile's name tag. */
export const mutedMark = (tile: Locator) => tile.locator('[data-name-tag] [data-glyph="micOff"]');

/** What a `<video>` shows now: its frame size, frames presented so far, and the brightness of its picture drawn small. */
export interface VideoPicture {
  readonly width: number;
  readonly height: number;
  readonly frames: number;
  /** Mean luma, 0 to 255. */
  readonly mean: number;
  /** Brightest luma less the darkest. */
  readonly spread: number;
}

/** The picture of the video element in `tile` (a stage tile, the floating window), drawn into a canvas in the page. */
export function pictureOf(tile: Locator): Promise<VideoPicture> {
  return tile.locator('video').evaluate((video: HTMLVideoElement) => {
    const frames = video.getVideoPlaybackQuality().totalVideoFrames;
    const [width, height] = [video.videoWidth, video.videoHeight];
    if (width === 0 || height === 0) return { width, height, frames, mean: 0, spread: 0 };
    const canvas = document.createElement('canvas');
    [canvas.width, canvas.height] = [64, 48];
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.drawImage(video, 0, 0, 64, 48);
    const data = ctx.getImageData(0, 0, 64, 48).data;
    let [min, max, sum] = [255, 0, 0];
    for (let i = 0; i < data.length; i += 4) {
      const luma = (data[i]! * 299 + data[i + 1]! * 587 + data[i + 2]! * 114) / 1000;
      min = Math.min(min, luma);
      max = Math.max(max, luma);
      sum += luma;
    }
    return { width, height, frames, mean: sum / (data.length / 4), spread: max - min };
  });
}

/**
 * The tile (or window) shows a live camera: a picture neither black nor blank (the fake camera draws a
 * bright pattern with a moving figure), and frames still arriving.
 */
export async function expectLiveVideo(tile: Locator): Promise<void> {
  await expect.poll(async () => {
    const { width, height, mean, spread } = await pictureOf(tile);
    return width > 0 && height > 0 && mean > 16 && spread > 32;
  }, { timeout: 20_000 }).toBe(true);
  const { frames } = await pictureOf(tile);
  try {
    await expect.poll(async () => (await pictureOf(tile)).frames, { timeout: 10_000 }).toBeGreaterThan(frames + 5);
  } catch (error) {
    // Whether the track still brings media, to tell a stalled stream from a stalled player.
    const state = await tile.locator('video').evaluate((video: HTMLVideoElement) => {
      const track = (video.srcObject as MediaStream | null)?.getVideoTracks()[0];
      return { paused: video.paused, readyState: video.readyState, time: video.currentTime, track: track ? { muted: track.muted, state: track.readyState, enabled: track.enabled } : null };
    });
    throw new Error(`no new frames in 10 s: ${JSON.stringify(state)}`, { cause: error });
  }
}

declare global {
  interface Window {
    __callStatuses?: string[];
    __audioSinks?: AudioSink[];
  }
}

/** Runs in the page from its first script: every distinct status text the call screen's top bar shows, in order. */
export function recordCallStatuses(): void {
  const seen: string[] = [];
  window.__callStatuses = seen;
  const note = () => {
    for (const el of document.querySelectorAll('[data-route="call"] [data-call-top-bar] [data-status]')) {
      const text = el.textContent ?? '';
      if (text !== '' && seen[seen.length - 1] !== text) seen.push(text);
    }
  };
  const start = () => new MutationObserver(note).observe(document.documentElement, { subtree: true, childList: true, characterData: true });
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start, { once: true });
}

/** The status texts the page's call screen has shown so far. */
export const callStatuses = (page: Page) => page.evaluate(() => window.__callStatuses ?? []);

/** One output the page asked to play to: the device's id, and whether the browser took it. */
export interface AudioSink {
  readonly id: string;
  readonly ok: boolean;
}

/** Runs in the page from its first script: every `setSinkId` of a media element or an audio context, with its outcome. */
function recordAudioSinks(): void {
  const seen: AudioSink[] = [];
  window.__audioSinks = seen;
  for (const proto of [HTMLMediaElement.prototype, globalThis.AudioContext?.prototype] as { setSinkId?: (id: unknown) => Promise<void> }[]) {
    const own = proto?.setSinkId;
    if (!proto || typeof own !== 'function') continue;
    proto.setSinkId = function (this: unknown, id: unknown) {
      const key = typeof id === 'string' ? id : JSON.stringify(id);
      return own.call(this, id).then(
        () => void seen.push({ id: key, ok: true }),
        (error: unknown) => {
          seen.push({ id: key, ok: false });
          throw error;
        },
      );
    };
  }
}

/** The outputs the page has played to so far. */
export const audioSinks = (page: Page) => page.evaluate(() => window.__audioSinks ?? []);

/** The device id of the browser's audio output labelled `label`. */
export const audioOutputId = (page: Page, label: string) =>
  page.evaluate(async (label) => (await navigator.mediaDevices.enumerateDevices()).find((d) => d.kind === 'audiooutput' && d.label === label)?.deviceId ?? null, label);
