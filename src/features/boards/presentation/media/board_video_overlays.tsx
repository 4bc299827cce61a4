import { useContext, useEffect, useRef, useState } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { RouteVisibleContext } from '../../../../shared/widgets/navigator_scope';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BoardOtherSound } from '../../application/boards_hub';
import { boardLinkAction } from '../../domain/board_access';
import { BoardEmbedData, BoardFileData, cardScaleOf } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { BoardView } from '../../domain/board_view';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { white } from '../../../../ui_base/theme/color';
import { PendingMediaFile, type BoardMediaFiles } from './board_media_files';

export interface OverlayCanvas extends Listenable {
  readonly renderedById: ReadonlyMap<string, BoardEl>;
  readonly viewNotifier: Listenable & { readonly value: BoardView };
}

/** The player's box on screen: over the element, above its 36-unit bottom strip; null while too small. */
export function videoBox(el: BoardEl, view: BoardView, file: boolean): { left: number; top: number; width: number; height: number; radius: number } | null {
  const s = file ? cardScaleOf(el) : 1;
  const width = el.w * view.zoom;
  const height = (el.h - s * 36) * view.zoom;
  if (width < 40 || height < 30) return null;
  return { left: el.x * view.zoom + view.x, top: el.y * view.zoom + view.y, width, height, radius: s * 12 * view.zoom };
}

/** An embed's player address when it may be shown: https only, and it must parse. */
export function embedPlayer(el: BoardEl): string | null {
  const url = BoardEmbedData.fromElement(el)?.playerUrl ?? null;
  if (url === null) return null;
  try {
    return new URL(url).protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

type VideoBox = NonNullable<ReturnType<typeof videoBox>>;

/**
 * Where the player stands; too small to show, it stays mounted out of sight, so zooming back in
 * finds it still playing where it was.
 */
const playerPlace = (box: VideoBox | null) =>
  box === null
    ? ({ display: 'none' } as const)
    : ({ position: 'absolute', left: box.left, top: box.top, width: box.width, height: box.height, borderRadius: `${box.radius}px ${box.radius}px 0 0` } as const);

function CloseButton({ left, top, onClose }: { left: number; top: number; onClose: () => void }) {
  return (
    <button type="button" aria-label={tr('Остановить')} title={tr('Остановить')} onClick={onClose} style={{ position: 'absolute', left, top, width: 36, height: 36, borderRadius: 18, border: 'none', background: 'rgba(0,0,0,0.6)', color: '#fff', fontSize: 14, cursor: 'pointer' }}>
      ■
    </button>
  );
}

/** Closes on the next frame when the element is gone. */
function useGone(gone: boolean, onClose: () => void): void {
  useEffect(() => {
    if (!gone) return;
    const id = requestAnimationFrame(onClose);
    return () => cancelAnimationFrame(id);
  }, [gone, onClose]);
}

/** An embedded site's video player over its element. */
export function BoardVideoOverlay({ canvas, elementId, onClose }: { canvas: OverlayCanvas; elementId: string; onClose: () => void }) {
  useListenable(canvas);
  const view = useListenable(canvas.viewNotifier, (v) => v.value);
  const el = canvas.renderedById.get(elementId) ?? null;
  const embed = el && BoardEmbedData.fromElement(el);
  // An address the page cannot show in a frame leaves the way out to the browser.
  const player = el && embedPlayer(el);
  const [loading, setLoading] = useState(true);
  useGone(!embed?.playerUrl, onClose);
  if (!el || !embed?.playerUrl) return null;
  const box = videoBox(el, view, false);
  return (
    <>
      <div data-board-video={elementId} style={{ ...playerPlace(box), background: '#000', overflow: 'hidden' }}>
        {player === null ? (
          <div style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <button type="button" onClick={() => openInBrowser(embed.href)} style={{ border: 'none', background: 'none', color: '#fff', font: 'inherit', fontSize: 15, fontWeight: 600, cursor: 'pointer' }}>
              {tr('Смотреть в браузере')}
            </button>
          </div>
        ) : (
          <iframe
            title={tr('Видео')}
            src={player}
            // The player runs its own scripts in its own origin and can never navigate the app.
            sandbox="allow-scripts allow-same-origin allow-presentation"
            allow="autoplay; encrypted-media; picture-in-picture; fullscreen"
            referrerPolicy="strict-origin-when-cross-origin"
            onLoad={() => setLoading(false)}
            style={{ width: '100%', height: '100%', border: 'none', background: '#000' }}
          />
        )}
        {player !== null && loading && <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#fff', pointerEvents: 'none' }}>…</div>}
      </div>
      {box && <CloseButton left={box.left + box.width - 40} top={box.top + 4} onClose={onClose} />}
    </>
  );
}

/** Opens an embed's own link in a new page, when it is a web, mail or telephone address. */
function openInBrowser(href: string): void {
  if (boardLinkAction(href.trim(), location.origin) !== 'open') return;
  window.open(href.trim(), '_blank', 'noopener');
}

/**
 * An uploaded video file played over its element, from the file fetched for it; it pauses the
 * app's other sound as it plays, and pauses as that starts.
 */
export function BoardVideoFileOverlay({ canvas, elementId, onClose, files, otherSound }: { canvas: OverlayCanvas; elementId: string; onClose: () => void; files: Pick<BoardMediaFiles, 'open' | 'playable'>; otherSound?: BoardOtherSound | undefined }) {
  useListenable(canvas);
  const view = useListenable(canvas.viewNotifier, (v) => v.value);
  const el = canvas.renderedById.get(elementId) ?? null;
  const [initial] = useState(() => {
    const data = el ? BoardFileData.fromElement(el) : null;
    return data && data.url !== null && files.playable(data.url) ? { url: data.url, mime: data.mime } : null;
  });
  const [src, setSrc] = useState<string | null>(null);
  const [failed, setFailed] = useState(initial === null);
  useEffect(() => {
    if (initial === null) return;
    let shown = true;
    const pending = new PendingMediaFile(files.open(initial.url, initial.mime));
    pending.ready.then(
      (file) => {
        if (shown && file) setSrc(file.src);
      },
      (e: unknown) => {
        debugLog('Доска', 'видео не открылось', e);
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      pending.release();
    };
  }, [initial, files]);
  const player = useRef<HTMLVideoElement>(null);
  useEffect(() => otherSound?.onStarted(() => player.current?.pause()), [otherSound]);
  // Covered by a page (a call ringing in, its screen), the video's sound stops; it waits for a press.
  const shown = useContext(RouteVisibleContext);
  useEffect(() => {
    if (!shown) player.current?.pause();
  }, [shown]);
  useGone(!el, onClose);
  if (!el) return null;
  const box = videoBox(el, view, true);
  return (
    <>
      <div data-board-video-file={elementId} style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', ...playerPlace(box), background: '#000', overflow: 'hidden' }}>
        {failed ? (
          <span style={{ color: 'rgba(255,255,255,0.7)' }}>{tr('Не удалось открыть видео')}</span>
        ) : src === null ? (
          <AdaptiveSpinner size={28} color={white} />
        ) : (
          <video
            ref={player}
            src={src}
            onPlay={() => otherSound?.pause()}
            autoPlay={shown}
            controls
            playsInline
            onError={(e) => {
              debugLog('Доска', 'видео не открылось', e.currentTarget.error?.message ?? 'error');
              setFailed(true);
            }}
            style={{ maxWidth: '100%', maxHeight: '100%' }}
          />
        )}
      </div>
      {box && <CloseButton left={box.left + box.width - 40} top={box.top + 4} onClose={onClose} />}
    </>
  );
}
