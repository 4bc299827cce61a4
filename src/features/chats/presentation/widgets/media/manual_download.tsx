/*
 * Draws the placeholder of a photo that is not loaded, with a round control at its centre and a
 * size badge in the corner when the size is known. It keeps no state of its own: the parent's
 * `progress` picks the mode, null giving an arrow that calls `onStart` and an object giving a ring
 * that calls `onCancel`. The whole area takes the click, Enter or Space, not just the circle.
 */
import type { ReactNode } from 'react';
import { tr } from '../../../../../l10n/tr';
import { formatFileSize } from '../../../../../shared/format/formatting';
import { Icon } from '../../../../../shared/widgets/icons';
import { cancelDownloadLabel } from './media_transfer_texts';
import { DownloadRing } from './download_ring';

const dim = 'rgba(0, 0, 0, 0.45)';

/**
 * The download button over a photo, or its ring while downloading (a tap then cancels). A quiet
 * control only accompanies an automatic download: it shows after 200 ms, so a photo that comes
 * quickly shows no control at all.
 */
export function ManualDownload(props: {
  placeholder: ReactNode;
  size: number | null;
  /** Present while downloading: the progress, or null before any. */
  progress: { readonly value: number | null } | null;
  onStart: () => void;
  onCancel: () => void;
  quiet: boolean;
}) {
  // An object whose `value` is null still counts as downloading, so a tap before the first
  // progress report cancels instead of starting a second download.
  const downloading = props.progress !== null;
  const label = downloading ? cancelDownloadLabel() : tr('Загрузить фото');
  // The keyframes hold opacity 0 up to 50% of 400 ms, which makes the 200 ms wait. `forwards`
  // keeps the final opacity of 1; without it the inline 0 would hide the control again.
  const appear = props.quiet ? { opacity: 0, animation: 'media-control-in 400ms linear forwards' } : {};
  return (
    <div
      role="button"
      aria-label={label}
      tabIndex={0}
      data-manual-download={downloading ? 'ring' : 'button'}
      data-quiet={props.quiet ? '' : undefined}
      onClick={(event) => {
        event.stopPropagation();
        (downloading ? props.onCancel : props.onStart)();
      }}
      onKeyDown={(event) => {
        if (event.key !== 'Enter' && event.key !== ' ') return;
        // Keeps Space from scrolling the page.
        event.preventDefault();
        event.stopPropagation();
        (downloading ? props.onCancel : props.onStart)();
      }}
      style={{ position: 'absolute', inset: 0, cursor: 'pointer' }}
    >
      <style>{'@keyframes media-control-in { 0%, 50% { opacity: 0 } 100% { opacity: 1 } }'}</style>
      <div style={{ position: 'absolute', inset: 0 }}>{props.placeholder}</div>
      <div
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: 48,
          height: 48,
          marginLeft: -24,
          marginTop: -24,
          borderRadius: 24,
          background: dim,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          ...appear,
        }}
      >
        {downloading ? <DownloadRing progress={props.progress!.value} color={0xffffffff} size={34} /> : <Icon name="arrowDown" size={28} color="#fff" />}
      </div>
      {props.size !== null ? (
        <span
          data-size-badge=""
          style={{ position: 'absolute', left: 6, top: 6, padding: '2px 7px', borderRadius: 999, background: dim, color: '#fff', fontSize: 12, ...appear }}
        >
          {formatFileSize(props.size)}
        </span>
      ) : null}
    </div>
  );
}
