/*
 * Shows the gallery's videos as a grid in a sheet and hands the chosen one back to the caller. The
 * sheet creates one state object, the body subscribes to it, starts it on mount and picks a
 * permission message, the grid, a spinner or an empty message from its fields. Taps and scrolling
 * only call methods on that state. When a video has loaded, the state calls its close port, which
 * pops the sheet with the video as its result.
 */
import { useEffect, useState, type UIEvent } from 'react';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useMountedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { cssColor, white } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { PhotoAsset } from '../../data/device/photo_library';
import type { PickedVideo } from '../../domain/media/picked_media';
import { columnsOfAtMost } from '../../../../shared/widgets/grid_columns';
import { LineGlyph } from '../widgets/line_glyph';
import { pickBrowserFiles } from '../../data/device/browser_file_picker';
import { overlayClock, OverlayPickerState, type OverlayLibrary } from './overlay_picker_state';

const maxCell = 140;
const gap = 4;
const sidePadding = 12;
/** More is loaded when less than this is left below the visible part of the grid. */
const loadAheadPx = 600;
const plusGlyph = 0xe13d;

/**
 * The sheet "Наложение" over the gallery's videos; the chosen one once its file is there, or null
 * when the sheet is dismissed. The caller makes the library and disposes it afterwards.
 */
export function showOverlayPicker(context: NavContext, library: OverlayLibrary): Promise<PickedVideo | null> {
  return showAppSheet<PickedVideo>(context, () => <OverlayPicker library={library} />, { title: tr('Наложение'), useRootNavigator: true });
}

/** Columns of cells at most 140 px wide in a row this wide. */
export function overlayColumns(width: number): number {
  // The padding on both sides comes off first: a width of 320 leaves 296, where two cells would be
  // 146 px wide, so three are used.
  return columnsOfAtMost(width - 2 * sidePadding, maxCell, gap);
}

function OverlayPicker({ library }: { library: OverlayLibrary }) {
  const context = useNavContext();
  const { width, height } = useWindowSize();
  // The state reaches the interface only through these three ports, which lets tests run it
  // without a sheet. The body is not rendered while the holder has no state to give.
  const state = useMountedHolder(
    () =>
      new OverlayPickerState(library, {
        close: (video) => context.pop(video),
        errorToast: (text) => showErrorToast(context, text),
        chooseFiles: () => pickBrowserFiles({ accept: 'video/*', multiple: false }),
      }),
  );
  // The height is a fixed share of the window, 496 px of 800, so the sheet does not jump as
  // spinner, grid and messages replace each other. It also bounds the grid, which needs that to
  // scroll inside the sheet.
  return <div style={{ height: 0.62 * height, display: 'flex', flexDirection: 'column' }}>{state && <PickerBody state={state} columns={overlayColumns(width)} />}</div>;
}

function PickerBody({ state, columns }: { state: OverlayPickerState; columns: number }) {
  // The state changes its fields in place, so this subscription is what makes the body render
  // again.
  useListenable(state);
  useEffect(() => {
    // start returns at once after its first call, so an effect run twice for the same state asks
    // for access only once.
    void state.start();
  }, [state]);
  // Checked first because a refusal also leaves the list empty and hasMore false, which would
  // otherwise end in the message about a gallery without videos.
  if (state.denied) {
    return <Message text={tr('Нет доступа к фото. Разрешите его в настройках телефона.')} actionLabel={tr('Открыть настройки')} onAction={() => void state.openSettings()} />;
  }
  // Comes before the loading check, so the grid and its scroll position stay while further pages
  // load.
  if (state.items.length > 0) {
    const onScroll = (event: UIEvent<HTMLDivElement>) => {
      const el = event.currentTarget;
      // With 2000 px of content, 500 visible and scrollTop at 900, exactly 600 are left and
      // nothing happens; at 901 a load starts. Scroll events come in bursts, but loadMore ignores
      // calls while one is running or when the gallery has run out.
      if (el.scrollHeight - el.scrollTop - el.clientHeight < loadAheadPx) void state.loadMore();
    };
    return (
      <div data-overlay-grid="" onScroll={onScroll} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>
        <div
          style={{
            display: 'grid',
            gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
            gap,
            padding: `4px ${sidePadding}px 12px`,
          }}
        >
          <ChooseCell state={state} />
          {state.items.map((asset) => (
            <Cell key={asset.id} asset={asset} state={state} />
          ))}
        </div>
      </div>
    );
  }
  // hasMore is true from the start while loading is still false until access is granted, so
  // testing loading alone would flash the empty message during the permission request.
  if (state.hasMore || state.loading) {
    return (
      <div style={{ flex: '1 1 auto', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AdaptiveSpinner size={20} />
      </div>
    );
  }
  // Reached when nothing is listed and nothing more will be loaded, which includes a failed access
  // request or a failed first page. The device's files remain a way to choose a video.
  return <Message text={tr('В галерее нет видео')} actionLabel={tr('Выбрать в галерее телефона')} onAction={() => void state.chooseFromDevice()} />;
}

/** The first cell: a video from the device's own files, for what the gallery does not list. */
function ChooseCell({ state }: { state: OverlayPickerState }) {
  const p = usePalette();
  const label = tr('Выбрать в галерее телефона');
  return (
    <SuperellipseBox radius={10} style={{ position: 'relative', aspectRatio: '1 / 1', background: cssColor(p.surfaceRaised), overflow: 'hidden' }}>
      <button
        type="button"
        data-overlay-choose=""
        aria-label={label}
        title={label}
        onClick={() => void state.chooseFromDevice()}
        style={{ position: 'absolute', inset: 0, padding: 0, border: 'none', background: 'none', cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <LineGlyph code={plusGlyph} size={26} color={cssColor(p.textSecondary)} />
      </button>
    </SuperellipseBox>
  );
}

function Cell({ asset, state }: { asset: PhotoAsset; state: OverlayPickerState }) {
  const p = usePalette();
  const url = useThumbnail(state, asset);
  // Listed assets have a duration, since the state filters out those with null; the fallback
  // satisfies the type.
  const time = overlayClock(asset.duration ?? 0);
  return (
    <SuperellipseBox radius={10} style={{ position: 'relative', aspectRatio: '1 / 1', background: cssColor(p.surfaceRaised), overflow: 'hidden' }}>
      <button
        type="button"
        aria-label={tr('Видео {time}', { time })}
        onClick={() => void state.pick(asset)}
        style={{ position: 'absolute', inset: 0, padding: 0, border: 'none', background: 'none', cursor: 'pointer' }}
      >
        {url && <img alt="" src={url} draggable={false} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />}
        <span
          aria-hidden="true"
          style={{
            position: 'absolute',
            right: 6,
            bottom: 5,
            color: cssColor(white),
            fontSize: 12,
            fontWeight: 600,
            fontVariantNumeric: 'tabular-nums',
            textShadow: '0 0 4px rgba(0, 0, 0, 0.54)',
          }}
        >
          {time}
        </span>
        {state.opening === asset.id && (
          <span data-opening="" style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.4)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AdaptiveSpinner size={20} color={white} />
          </span>
        )}
      </button>
    </SuperellipseBox>
  );
}

/** The asset's thumbnail as an object URL; the last one stays until a newer one has loaded. */
function useThumbnail(state: OverlayPickerState, asset: PhotoAsset): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // Set to false by the cleanup, so a blob that arrives after the cell has gone makes no URL
    // that nothing would revoke.
    let alive = true;
    let made: string | null = null;
    state.thumbnail(asset).then(
      (blob) => {
        // Some environments, jsdom among them, may lack createObjectURL; the cell then keeps its
        // plain background, as it does when the thumbnail fails to load.
        if (!alive || typeof URL.createObjectURL !== 'function') return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      () => {},
    );
    // An object URL keeps its blob in memory until revoked, so each effect run releases the one it
    // made.
    return () => {
      alive = false;
      if (made !== null) URL.revokeObjectURL(made);
    };
  }, [state, asset]);
  return url;
}

/**
 * The link appears only when both a label and a handler are given.
 */
function Message({ text, actionLabel, onAction }: { text: string; actionLabel?: string; onAction?: () => void }) {
  const p = usePalette();
  return (
    <div style={{ flex: '1 1 auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', padding: 24, textAlign: 'center' }}>
      <div style={{ color: cssColor(p.textSecondary), fontSize: 15 }}>{text}</div>
      {actionLabel && onAction && <LinkButton label={actionLabel} onPress={onAction} style={{ marginTop: 12 }} />}
    </div>
  );
}
