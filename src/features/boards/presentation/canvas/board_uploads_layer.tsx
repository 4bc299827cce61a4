/*
 * Draws a progress row with a cancel button over the placeholder element of each running upload
 * that has room for one. `uploadOverlays` is the pure half: it joins the upload progress with the
 * rendered elements by key and turns board geometry into screen pixels. The component recomputes
 * those rows on every render and keeps no copy of them. Renders are triggered by `useAnyOf`, which
 * listens to the view, the content and the uploads together, since a change in one of them can
 * move, hide or refill a row.
 */
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { Listenable } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { Icon } from '../../../../shared/widgets/icons';
import type { BoardUploadProgress, BoardUploads } from '../../application/board_uploads';
import { BoardFileData } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import type { BoardView } from '../../domain/board_view';

/** What the overlay reads of the canvas controller. */
export interface UploadsLayerCanvas {
  /**
   * Both a signal and a source: the layer subscribes to it and reads the current zoom from
   * `value`.
   */
  readonly viewNotifier: Listenable & { readonly value: BoardView };
  /**
   * Carries no data; it only tells the layer to look at `renderedById` again.
   */
  readonly contentSignal: Listenable;
  /**
   * Looked up by upload key, so an upload must run under the id of its placeholder element.
   */
  readonly renderedById: ReadonlyMap<string, BoardEl>;
  toScreen(point: BoardPoint): BoardPoint;
}

/** The board palette's tones the overlay uses. */
export interface UploadsLayerColors {
  /** The "gray" line colour. */
  readonly gray: string;
  /**
   * Fills the bar, and mixed down to 15% it also paints the track.
   */
  readonly accent: string;
}

/** One upload's progress row, in logical screen pixels. */
export interface UploadOverlay {
  /**
   * Shared by the upload and its element; the cancel button hands it back to `uploads.cancel`.
   */
  readonly key: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly sent: number;
  readonly total: number;
  /** 0 to 1. */
  readonly value: number;
}

/**
 * Compared with the size on screen, after zoom, so zooming in can bring a row back. A size exactly
 * at the limit still passes.
 */
export const overlayMinWidth = 60;
export const overlayMinHeight = 36;

/**
 * Where each running upload's row goes: along the bottom of its placeholder element, in upload
 * order. Rotated placeholders and ones smaller on screen than 60 × 36 get none.
 */
export function uploadOverlays(canvas: UploadsLayerCanvas, progress: ReadonlyMap<string, BoardUploadProgress>): UploadOverlay[] {
  const zoom = canvas.viewNotifier.value.zoom;
  const overlays: UploadOverlay[] = [];
  for (const [key, { sent, total }] of progress) {
    const el = canvas.renderedById.get(key);
    // An upload whose element isn't rendered is skipped, not an error; its row appears once the
    // element does.
    if (!el) continue;
    const angle = el.get('angle');
    // A missing or non-numeric angle counts as unrotated. Rows are axis-aligned boxes and would
    // not follow a turned edge.
    if (typeof angle === 'number' && angle !== 0) continue;
    const width = el.w * zoom;
    const height = el.h * zoom;
    if (width < overlayMinWidth || height < overlayMinHeight) continue;
    // Only the corner goes through `toScreen`; width and height need just the zoom, as the rotated
    // elements are already gone.
    const corner = canvas.toScreen(new BoardPoint(el.x, el.y));
    // A total of 0 would divide to NaN, so it counts as no progress. The clamp keeps the bar
    // inside its track if `sent` ever exceeds `total`.
    const value = total < 1 ? 0 : Math.min(1, Math.max(0, sent / total));
    // The insets are fixed screen pixels whatever the zoom: 8 on each side, and a top 34 above the
    // bottom edge, which leaves 6 below the 28 px button. At the minimum width of 60 the row is
    // still 44 wide.
    overlays.push({ key, left: corner.x + 8, top: corner.y + height - 34, width: width - 16, sent, total, value });
  }
  return overlays;
}

/** Re-renders whenever the view, the content or the uploads notify. */
function useAnyOf(view: Listenable, content: Listenable, uploads: Listenable): void {
  // Stands in for a snapshot: the sources are read live, so a growing number is what tells React
  // that something changed.
  const version = useRef(0);
  // Kept stable between renders, because `useSyncExternalStore` subscribes anew whenever it gets a
  // different function.
  const subscribe = useCallback(
    (onChange: () => void) => {
      // The count must grow before `onChange`, which compares snapshots at once and would skip the
      // render if it were unchanged.
      const listener = () => {
        version.current += 1;
        onChange();
      };
      const all = [view, content, uploads];
      for (const l of all) l.addListener(listener);
      return () => {
        // Removal needs the same function that was added, hence one `listener` shared by all three
        // sources.
        for (const l of all) l.removeListener(listener);
      };
    },
    [view, content, uploads],
  );
  useSyncExternalStore(subscribe, () => version.current);
}

/** The progress rows drawn over upload placeholders, each with a cancel button. */
export function BoardUploadsLayer({ controller, uploads, colors }: { controller: UploadsLayerCanvas; uploads: BoardUploads; colors: UploadsLayerColors }) {
  useAnyOf(controller.viewNotifier, controller.contentSignal, uploads);
  // A disposed `uploads` shows no rows. The check sits after the hook, which has to run on every
  // render.
  const overlays = uploads.disposed ? [] : uploadOverlays(controller, uploads.progress);
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {overlays.map((o) => (
        <div
          key={o.key}
          data-upload={o.key}
          style={{ position: 'absolute', left: o.left, top: o.top, width: o.width, display: 'flex', alignItems: 'center', pointerEvents: 'auto' }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ color: colors.gray, fontSize: 11, lineHeight: '14px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
              {tr('{sent} из {total}', { sent: BoardFileData.formatSize(o.sent), total: BoardFileData.formatSize(o.total) })}
            </div>
            <div
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={1}
              aria-valuenow={o.value}
              style={{ marginTop: 3, height: 4, borderRadius: 2, overflow: 'hidden', background: `color-mix(in srgb, ${colors.accent} 15%, transparent)` }}
            >
              <div style={{ width: `${o.value * 100}%`, height: '100%', background: colors.accent }} />
            </div>
          </div>
          <button
            type="button"
            aria-label={tr('Отменить загрузку')}
            title={tr('Отменить загрузку')}
            onClick={() => uploads.cancel(o.key)}
            style={{ flex: 'none', width: 28, height: 28, padding: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon name="close" size={16} color={colors.gray} />
          </button>
        </div>
      ))}
    </div>
  );
}
