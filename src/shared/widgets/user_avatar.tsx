import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { cssColor, lerpColor, white, withOpacity, type Color } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { tr } from '../../l10n/tr';
import { graphemeSegmenter } from '../../base/graphemes';
import { CachedNetworkImage } from '../../core/storage/cached_network_image';
import { DownloadCancel } from '../../core/storage/download_cancel';
import type { MediaCache } from '../../core/storage/media_cache';
import { useMediaCache } from './media_cache_scope';
import { SuperellipseBox } from './superellipse_box';
import { AvatarImages } from './user_avatar_images';
import { urlOf } from '../../base/url_of';

/** Background and foreground of the initials placeholder, picked by the person's id. */
export const initialsColorPairs: readonly (readonly [background: Color, foreground: Color])[] = [
  [0xffeaf1fe, 0xff1b53d6],
  [0xfff2eafa, 0xff7828c8],
  [0xffe8faf0, 0xff12a150],
  [0xfffefce8, 0xffc4841d],
  [0xfffee7ef, 0xffc20e4d],
  [0xffe6f1fe, 0xff1543ab],
];

/** Latin, Greek and Cyrillic without their combining marks: a character there never joins the one before. */
function standsAlone(code: number): boolean {
  return code >= 0x20 && code <= 0x52f && !(code >= 0x300 && code <= 0x36f) && !(code >= 0x483 && code <= 0x489);
}

function firstGrapheme(word: string): string {
  // Most names start with a letter that nothing joins: no need to segment them.
  if (standsAlone(word.charCodeAt(0)) && (word.length === 1 || standsAlone(word.charCodeAt(1)))) return word[0]!;
  const graphemes = graphemeSegmenter();
  if (graphemes) {
    for (const { segment } of graphemes.segment(word)) return segment;
    return '';
  }
  return String.fromCodePoint(word.codePointAt(0)!);
}

/** Up to two initials: the first character of each of the first two words that begin with a letter. */
export function initialsOf(name: string): string | null {
  // A Hangul filler is a letter that draws nothing: it would leave the circle blank.
  const words = name.split(/\s+/u).filter((word) => /^(?![\u115F\u1160\u3164\uFFA0])\p{L}/u.test(word));
  if (words.length === 0) return null;
  return words
    .slice(0, 2)
    .map((word) => firstGrapheme(word).toUpperCase())
    .join('');
}

/** The colour pair's row for `id`: a 31-multiplier hash of its UTF-16 code units, kept to 31 bits. */
export function initialsColorIndex(id: string): number {
  let h = 0;
  for (let i = 0; i < id.length; i++) h = ((Math.imul(h, 31) + id.charCodeAt(i)) >>> 0) & 0x7fffffff;
  return h % initialsColorPairs.length;
}

/**
 * The id a person's placeholder colours go by: their Matrix user id wherever the place knows it, so
 * one person looks the same in every list and header; else the id the place has.
 */
export function avatarKeyOf(matrixUserId: string | null | undefined, otherwise: string): string {
  return matrixUserId != null && matrixUserId !== '' ? matrixUserId : otherwise;
}

/** The placeholder's colours; a dark theme gets a translucent circle and a lighter foreground. */
export function initialsColors(id: string, dark: boolean): { background: Color; foreground: Color } {
  const [background, foreground] = initialsColorPairs[initialsColorIndex(id)]!;
  if (!dark) return { background, foreground };
  return { background: withOpacity(foreground, 0.24), foreground: lerpColor(foreground, white, 0.45) };
}

// The initials circle's fixed look as one class (clipped by `overflow: clip`, without becoming a
// scroll container): lists and feeds mount many of them as they scroll, and a class costs far
// less to set and to match than the same declarations inline. Positioned, the circle's clip is a
// layer of its own: clipping inside a row's layer, it would have the browser paint the whole row
// again each time the scrolled list's paint area moves on.
const initialsStyleId = 'initials-avatar-style';
const initialsRules = `
.ua-initials { position: relative; border-radius: 50%; display: flex; align-items: center; justify-content: center; overflow: clip; user-select: none; font-weight: 600; line-height: 1; white-space: nowrap; }
.ua-initials.ua-alone { flex: none; }
`;

let initialsSheet: HTMLStyleElement | null = null;

/** Puts the circle's style sheet in the document, again should it have left it. */
export function ensureInitialsStyle(): void {
  if (typeof document === 'undefined' || initialsSheet?.isConnected) return;
  initialsSheet = document.getElementById(initialsStyleId) as HTMLStyleElement | null;
  if (initialsSheet !== null) return;
  initialsSheet = document.createElement('style');
  initialsSheet.id = initialsStyleId;
  initialsSheet.textContent = initialsRules;
  document.head.appendChild(initialsSheet);
}

export interface InitialsAvatarProps {
  readonly name: string;
  readonly id: string;
  readonly size: number;
  /** A small view laid over the bottom-right corner. */
  readonly badge?: ReactNode;
}

/**
 * A coloured circle with a person's initials, or a person icon when the name has none. Without a
 * badge the circle is the one element: lists draw many of them.
 */
export function InitialsAvatar({ name, id, size, badge }: InitialsAvatarProps) {
  ensureInitialsStyle();
  const theme = useAppTheme();
  const { background, foreground } = initialsColors(id, theme.isDark);
  const initials = initialsOf(name);
  // The circle's fixed look is the class's; the size and the colours are the person's.
  const circle: CSSProperties = {
    width: size,
    height: size,
    backgroundColor: cssColor(background),
    color: cssColor(foreground),
    // The initials' text; the icon takes none of it.
    fontSize: 0.38 * size,
  };
  const content = initials ?? <PersonIcon size={0.45 * size} color={cssColor(foreground)} />;
  if (badge == null)
    return (
      <div data-initials-avatar="" aria-hidden className="ua-initials ua-alone" style={circle}>
        {content}
      </div>
    );
  return (
    <div data-initials-avatar="" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      <div aria-hidden className="ua-initials" style={circle}>
        {content}
      </div>
      <div style={{ position: 'absolute', right: -2, bottom: -2 }}>{badge}</div>
    </div>
  );
}

function PersonIcon({ size, color }: { size: number; color: string }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" fill={color} aria-hidden data-person-icon="" style={{ display: 'block' }}>
      <circle cx="12" cy="7.5" r="4.5" />
      <path d="M2.5 21.5c0-5.2 4.3-8.5 9.5-8.5s9.5 3.3 9.5 8.5c0 .6-.4 1-1 1h-17c-.6 0-1-.4-1-1z" />
    </svg>
  );
}

export interface UserAvatarProps {
  /** Display name, for the initials. */
  readonly name: string;
  /** Stable id of the person, for the placeholder colours. */
  readonly id: string;
  readonly photoUrl?: string | null;
  /** Diameter in logical pixels. */
  readonly size: number;
  /** Request headers for the download (a media authorisation, for example). */
  readonly headers?: Readonly<Record<string, string>> | null;
  /** Take the photo only from the media cache, never download. */
  readonly cachedOnly?: boolean;
  /** Told when a photo taken only from the cache is not there, so the placeholder stays. */
  readonly onCachedMiss?: () => void;
  /** Shown instead of the initials placeholder. */
  readonly placeholder?: ReactNode;
}

/**
 * A person's round photo, fetched through the media cache, with the initials placeholder until
 * the first frame is decoded and whenever loading fails.
 */
export function UserAvatar(props: UserAvatarProps) {
  const { name, id, size } = props;
  const cache = useMediaCache();
  const dpr = typeof window !== 'undefined' ? window.devicePixelRatio || 1 : 1;
  const thumbnail = UserAvatar.thumbnail(props, cache, dpr);
  const picture = useAvatarPicture(thumbnail?.image ?? null, props.onCachedMiss);
  const placeholder = props.placeholder ?? <InitialsAvatar name={name} id={id} size={size} />;
  if (!thumbnail) return <>{placeholder}</>;
  const image = (url: string, visible: boolean) => (
    <img
      key={url}
      src={url}
      alt=""
      draggable={false}
      decoding="async"
      width={size}
      height={size}
      onLoad={() => picture.onDecoded(url)}
      onError={() => picture.onFailed(url)}
      style={{ position: 'absolute', inset: 0, width: size, height: size, objectFit: 'cover', borderRadius: '50%', visibility: visible ? 'visible' : 'hidden' }}
    />
  );
  return (
    <div data-user-avatar="" style={{ position: 'relative', width: size, height: size, flex: 'none' }}>
      {picture.shown === null && placeholder}
      {picture.shown !== null && image(picture.shown, true)}
      {picture.pending !== null && picture.pending !== picture.shown && image(picture.pending, false)}
    </div>
  );
}

/**
 * The photo's image source: none without an address or with one that does not parse; without a
 * cache (no service container above the view) the picture is downloaded directly.
 */
UserAvatar.photo = (props: Pick<UserAvatarProps, 'photoUrl' | 'headers' | 'cachedOnly'>, cache: MediaCache | null): CachedNetworkImage | null => {
  const url = props.photoUrl;
  if (!url || urlOf(url) === null) return null;
  return new CachedNetworkImage({ url, kind: 'avatar', headers: props.headers ?? null, cacheOnly: props.cachedOnly ?? false, cache });
};

/** The photo to decode at round(size × device pixel ratio) physical pixels wide, or none. */
UserAvatar.thumbnail = (
  props: Pick<UserAvatarProps, 'photoUrl' | 'headers' | 'cachedOnly' | 'size'>,
  cache: MediaCache | null,
  devicePixelRatio: number,
): { image: CachedNetworkImage; width: number } | null => {
  const image = UserAvatar.photo(props, cache);
  return image ? { image, width: Math.round(props.size * devicePixelRatio) } : null;
};

interface PictureState {
  /** The picture on screen (decoded, or ready before the view was built). */
  readonly shown: string | null;
  /** The picture being decoded, drawn hidden until its first frame. */
  readonly pending: string | null;
  readonly onDecoded: (url: string) => void;
  readonly onFailed: (url: string) => void;
}

/**
 * After a failed download a mounted photo is asked for again this long later, each wait once,
 * before it keeps its placeholder for good: a photo cached only is not asked for again.
 */
const avatarRetryDelaysMs: readonly number[] = [2_000, 4_000, 8_000, 16_000, 32_000];

/**
 * Loads the picture of `image`; the previous picture stays while a new one loads and decodes. A
 * failed download is tried again while the view stays (`avatarRetryDelaysMs`).
 */
function useAvatarPicture(image: CachedNetworkImage | null, onCachedMiss?: () => void): PictureState {
  const identity = image?.identity ?? null;
  const [state, setState] = useState<{ shown: string | null; pending: string | null }>(() => {
    const ready = identity !== null ? AvatarImages.ready(identity) : null;
    return { shown: ready, pending: null };
  });
  // The tries so far of the photo on view: another photo starts again at none.
  const [retried, setRetried] = useState<{ identity: string | null; count: number }>({ identity, count: 0 });
  const tries = retried.identity === identity ? retried.count : 0;

  useEffect(() => {
    if (!image) {
      setState((s) => (s.shown === null && s.pending === null ? s : { shown: null, pending: null }));
      return;
    }
    let live = true;
    let again: ReturnType<typeof setTimeout> | undefined;
    const ready = AvatarImages.ready(image.identity);
    if (ready) {
      setState((s) => (s.shown === ready ? s : { shown: ready, pending: null }));
      return;
    }
    // A view that leaves the screen stops its download, unless another view still waits for it.
    const cancel = new DownloadCancel();
    AvatarImages.load(image, cancel).then(
      (url) => {
        if (live) setState((s) => (s.shown === url ? s : { shown: s.shown, pending: url }));
      },
      () => {
        if (!live) return;
        setState((s) => (s.shown === null && s.pending === null ? s : { shown: null, pending: null }));
        if (image.cacheOnly) onCachedMiss?.();
        const wait = image.cacheOnly ? undefined : avatarRetryDelaysMs[tries];
        if (wait !== undefined) again = setTimeout(() => setRetried({ identity: image.identity, count: tries + 1 }), wait);
      },
    );
    return () => {
      live = false;
      clearTimeout(again);
      cancel.cancel();
    };
    // The image is compared by its identity; a new object of the same photo loads nothing new.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [identity, tries]);

  return {
    shown: identity === null ? null : state.shown,
    pending: identity === null ? null : state.pending,
    onDecoded: (url) => setState((s) => (s.pending === url ? { shown: url, pending: null } : s)),
    onFailed: (url) => {
      if (image) AvatarImages.broken(image, url);
      setState((s) => (s.pending === url || s.shown === url ? { shown: null, pending: null } : s));
    },
  };
}

const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap' } as const;

/** The small label written after a bot's name; screen readers say the word, not the letters. */
export function BotBadge() {
  const p = useAppTheme().palette;
  return (
    <SuperellipseBox
      radius={5}
      data-bot-badge=""
      style={{ display: 'inline-flex', marginLeft: 5, padding: '2.5px 5px', background: cssColor(p.accentSoft), verticalAlign: 'middle', position: 'relative' }}
    >
      <span aria-hidden style={{ fontSize: 9.5, fontWeight: 800, letterSpacing: 0.4, lineHeight: 1, color: cssColor(p.onAccentSoft) }}>
        {tr('БОТ')}
      </span>
      <span style={visuallyHidden}>{tr('бот')}</span>
    </SuperellipseBox>
  );
}
