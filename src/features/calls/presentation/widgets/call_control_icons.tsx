import type { CSSProperties } from 'react';
import codepoints from 'lucide-static/font/codepoints.json';
import lineFontUrl from 'lucide-static/font/lucide.woff2?url';
import { within } from '../../../../base/within';

const fontFamily = 'quorvella-call-icons';

/** The icons of the call screen, its controls and device sheets by role, each a glyph of the line-icon font. */
const glyphs = {
  handset: 'phone',
  hangUp: 'phone-off',
  loudspeaker: 'volume-2',
  speakerMuted: 'volume-x',
  headphones: 'headphones',
  bluetooth: 'bluetooth',
  microphone: 'mic',
  microphoneOff: 'mic-off',
  audio: 'audio-lines',
  camera: 'video',
  cameraOff: 'video-off',
  cameraFront: 'smartphone',
  cameraBack: 'camera',
  cameraOther: 'webcam',
  screenShare: 'screen-share',
  stopShare: 'screen-share-off',
  subtitles: 'captions',
  subtitlesOff: 'captions-off',
  chat: 'message-circle',
  board: 'presentation',
  volume: 'volume-1',
  reset: 'rotate-ccw',
  more: 'ellipsis',
  chevronDown: 'chevron-down',
  signalFull: 'signal',
  signalWeak: 'signal-low',
  minimize: 'minimize-2',
  invite: 'user-plus',
  ai: 'sparkles',
  group: 'users',
  person: 'user',
  // Call chat
  attach: 'paperclip',
  send: 'send-horizontal',
  photo: 'image',
  file: 'file',
  chatClose: 'x',
  chatEmpty: 'message-square',
  // The assistant's views and the AI notice
  info: 'info',
  close: 'x',
  release: 'log-out',
  example: 'message-square-quote',
  taskCreated: 'list-plus',
  taskChanged: 'pencil',
  taskDone: 'circle-check',
  taskReopened: 'circle-dashed',
  taskDeleted: 'trash-2',
  callScheduled: 'calendar-clock',
  callCancelled: 'calendar-x',
  failed: 'circle-alert',
  // Invites
  shareLink: 'share-2',
  copyLink: 'copy',
  chosen: 'check',
} as const satisfies Record<string, keyof typeof codepoints>;

export type ControlIconRole = keyof typeof glyphs;

let loading: Promise<boolean> | null = null;

/** How long the font's file may take, as a request of the app's own. */
const fontLimitMs = 20_000;

function loadFont(): Promise<boolean> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined' || !document.fonts) return Promise.resolve(false);
  return (loading ??= (async () => {
    try {
      const face = new FontFace(fontFamily, `url(${lineFontUrl}) format("woff2")`);
      document.fonts.add(await within(face.load(), fontLimitMs, () => new Error('the call icons did not load in time')));
      return true;
    } catch {
      // Blank glyphs until the next icon tries again; so too after a file that did not come in time.
      loading = null;
      return false;
    }
  })());
}

/** One icon of the call screen. */
export function ControlIcon({ role, size, color, style }: { role: ControlIconRole; size: number; color: string; style?: CSSProperties }) {
  void loadFont();
  return (
    <span
      aria-hidden
      data-call-icon={role}
      style={{ fontFamily, fontSize: size, lineHeight: 1, width: size, height: size, display: 'inline-block', flex: 'none', color, fontStyle: 'normal', ...style }}
    >
      {String.fromCodePoint(codepoints[glyphs[role]])}
    </span>
  );
}
