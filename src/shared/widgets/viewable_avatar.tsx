import { useEffect, useRef, useState } from 'react';
import { tr } from '../../l10n/tr';
import { UserAvatar } from './user_avatar';

/** The full photo behind an avatar, as the media viewer is given it. */
export interface AvatarPhoto {
  /** The full photo's address. */
  readonly image: string;
  /** The avatar's own picture, shown until the photo arrives. */
  readonly preview: string | null;
  readonly aspectRatio: number;
  readonly heroTag: string;
  /** The avatar's corner radius: the flight opens the circle into the square photo. */
  readonly heroRadius: number;
  readonly title: string;
}

export interface ViewableAvatarProps {
  readonly name: string;
  readonly id: string;
  readonly photoUrl: string | null;
  readonly size?: number;
  /** The name the viewer shows. */
  readonly title: string;
  /** Opens the photo; without it the avatar is only a picture. */
  readonly onOpen: ((photo: AvatarPhoto) => void) | null;
}

/** An avatar that, once its photo has loaded, opens it in the media viewer. */
export function ViewableAvatar({ name, id, photoUrl, size = 96, title, onOpen }: ViewableAvatarProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState<{ ratio: number; src: string } | null>(null);
  useEffect(() => {
    setLoaded(null);
    const el = holder.current;
    if (!el || !photoUrl) return;
    const take = (img: HTMLImageElement) => {
      if (img.naturalWidth > 0 && img.naturalHeight > 0) setLoaded({ ratio: img.naturalWidth / img.naturalHeight, src: img.currentSrc || img.src });
    };
    el.querySelectorAll('img').forEach((img) => img.complete && take(img));
    // Loads don't bubble; the capture phase still passes here.
    const onLoad = (e: Event) => e.target instanceof HTMLImageElement && take(e.target);
    el.addEventListener('load', onLoad, true);
    return () => el.removeEventListener('load', onLoad, true);
  }, [photoUrl]);
  const heroTag = `avatar:${id}`;
  const open = loaded && photoUrl && onOpen ? () => onOpen({ image: photoUrl, preview: loaded.src, aspectRatio: loaded.ratio, heroTag, heroRadius: size / 2, title }) : null;
  return (
    <div
      ref={holder}
      data-hero={heroTag}
      data-viewable-avatar=""
      role={open ? 'button' : undefined}
      aria-label={open ? tr('Открыть фото') : undefined}
      tabIndex={open ? 0 : undefined}
      onClick={open ?? undefined}
      onKeyDown={open ? (e) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), open()) : undefined}
      style={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', cursor: open ? 'pointer' : undefined }}
    >
      <UserAvatar name={name} id={id} photoUrl={photoUrl} size={size} />
    </div>
  );
}
