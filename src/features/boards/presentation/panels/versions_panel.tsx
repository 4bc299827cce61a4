/*
 * Lists a board's saved versions in a side panel and opens one full screen, where it can be
 * panned, zoomed and restored. The list and the single version each have a state object, which
 * loads data and re-renders its component through `useListenable`. Tapping a row pushes the
 * version screen as a route, and a restore pops it with true, on which the panel reconnects the
 * board and closes. The canvas keeps its view in React state, changed by pointers and wheel, and
 * an effect repaints everything when that view or another input changes.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, usePalette } from '../../../../ui_base/theme/theme_scope';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { AppTextField } from '../../../../shared/widgets/app_text_field';
import { FailureView } from '../../../../shared/widgets/failure_view';
import type { IconName } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { LinkButton } from '../../../../shared/widgets/small_buttons';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { observeSize, type ObservedSize } from '../../../../shared/widgets/shared_size_observer';
import { wheelDeltaPixels } from '../../../../shared/widgets/wheel_delta';
import { BoardVersionPreview, BoardVersionsState, PreviewGesture, previewArea, previewFit, versionLabelMax, versionSubtitle, versionTitle } from '../../application/board_versions';
import type { BoardsApi } from '../../data/boards_api';
import type { BoardEl } from '../../domain/board_el';
import type { BoardView } from '../../domain/board_view';
import type { BoardVersion, BoardVersionKind } from '../../domain/board_records';
import { BoardColors } from '../canvas/board_colors';
import { CachedMeasurer, CanvasMeasurer } from '../canvas/board_text_layout';
import { ElementRenderer } from '../canvas/element_renderer';
import { BoardSidePanel } from './board_side_panel';

/**
 * Typed as a full record, so a new version kind does not compile until it has an icon here.
 */
const kindIcons: Readonly<Record<BoardVersionKind, IconName>> = { auto: 'clock', manual: 'bookmark', restore: 'arrowsLeftRight' };

/**
 * The board's saved versions, with a row to save one more where the board can be edited
 * (`canRestore`, which restoring needs too); a restored version reconnects the board.
 */
export function VersionsPanel({ api, boardId, reconnect, onClose, canRestore }: { api: Pick<BoardsApi, 'versions' | 'saveVersion' | 'versionElements' | 'restoreVersion'>; boardId: string; reconnect: () => void; onClose: () => void; canRestore: boolean }) {
  const p = usePalette();
  const context = useNavContext();
  const state = useOwnedHolder(() => new BoardVersionsState(api, boardId));
  const field = useOwnedHolder(() => new TextEditingController(''));
  useListenable(state);
  // The rows' "сегодня в 12:30" moves on at midnight.
  useClockTurns('day');
  // `void` drops the promise, because an effect may return only a cleanup function or nothing.
  useEffect(() => void state.load(), [state]);
  // Holds the row around the text field. The input itself is looked up inside it when it has to
  // lose focus.
  const input = useRef<HTMLDivElement>(null);

  const save = async () => {
    const result = await state.save(field.text);
    const live = context.live();
    // The panel may have gone while the save ran, and then there is nowhere to show a toast. A
    // null result has nothing to report either.
    if (result === null || live === null) return;
    if (result.ok) {
      // The name is cleared only after a successful save, so after a failure it is still there for
      // another try.
      field.text = '';
      (input.current?.querySelector('input') as HTMLInputElement | null)?.blur();
      showToast(live, result.text);
    } else showErrorToast(live, result.text);
  };
  const open = async (version: BoardVersion) => {
    const restored = await openVersion(context, api, boardId, version, canRestore);
    // Null, as when there is no navigator, and a plain close both leave the board as it is. The
    // liveness check keeps a panel that has gone meanwhile from calling back to its owner.
    if (restored === true && context.live() !== null) {
      reconnect();
      onClose();
    }
  };

  // Null means no list yet: a spinner, or the failure with a retry. Once there is a list it is
  // shown even if `failure` is set, and an empty one gets its own text.
  const versions = state.versions;
  const body =
    versions === null ? (
      state.failure === null ? (
        <div style={{ display: 'flex', justifyContent: 'center', padding: 32 }}>
          <AdaptiveSpinner />
        </div>
      ) : (
        <FailureView error={state.failure} onRetry={() => void state.load()} />
      )
    ) : versions.length === 0 ? (
      <div style={{ padding: 32, textAlign: 'center', color: cssColor(p.textSecondary) }}>{tr('Версий пока нет')}</div>
    ) : (
      <SettingsGroup
        rows={versions.map((v) => (
          <SettingsTile key={v.id} icon={kindIcons[v.kind]} title={versionTitle(v)} peerTitle={v.label !== null} subtitle={versionSubtitle(v)} onTap={() => void open(v)} />
        ))}
      />
    );
  return (
    <BoardSidePanel
      title={tr('История версий')}
      onClose={onClose}
      header={
        canRestore && (
          <div ref={input} data-version-save="" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '0 12px 8px 16px' }}>
            <div style={{ flex: '1 1 auto', minWidth: 0 }}>
              <AppTextField controller={field} hint={tr('Название версии')} maxLength={versionLabelMax} keyboardAction="done" dense onSubmitted={() => void save()} />
            </div>
            <button
              type="button"
              disabled={state.saving}
              onClick={() => void save()}
              style={{ flex: 'none', height: 40, minWidth: 100, padding: '0 16px', border: 'none', borderRadius: 12, font: 'inherit', fontSize: 15, fontWeight: 600, cursor: 'pointer', background: cssColor(p.accent), color: cssColor(p.background) }}
            >
              {state.saving ? <AdaptiveSpinner size={16} color={p.background} /> : tr('Сохранить')}
            </button>
          </div>
        )
      }
      body={body}
    />
  );
}

/** Shows one version full screen; true when it was restored. */
function openVersion(context: NavContext, api: Pick<BoardsApi, 'versionElements' | 'restoreVersion'>, boardId: string, version: BoardVersion, canRestore: boolean): Promise<boolean | null> {
  // The root navigator comes first, so that the screen is not confined to a nested navigator
  // around the panel.
  const nav = context.root ?? context.navigator;
  // Without a navigator nothing opens, and the caller takes null as not restored.
  if (!nav) return Promise.resolve(null);
  return nav.push(new AppRoute<boolean>(() => <BoardVersionScreen api={api} boardId={boardId} version={version} canRestore={canRestore} />, { kind: 'fullscreenDialog', settings: { name: 'board-version', arguments: version.id } }));
}

/** A read-only picture of one version that can be panned and zoomed, and restored for everyone. */
export function BoardVersionScreen({ api, boardId, version, canRestore }: { api: Pick<BoardsApi, 'versionElements' | 'restoreVersion'>; boardId: string; version: BoardVersion; canRestore: boolean }) {
  const theme = useAppTheme();
  const colors = BoardColors.of(theme.kind);
  const context = useNavContext();
  const preview = useOwnedHolder(() => new BoardVersionPreview(api, boardId, version));
  useListenable(preview);
  useEffect(() => void preview.load(), [preview]);

  const restore = async () => {
    const ok = await showConfirmDialog(context, tr('Восстановить эту версию?'), tr('Доска у всех станет такой, как в этой версии. Текущее состояние сохранится в истории.'), tr('Восстановить'));
    // The dialog may be declined, or the screen may go while it is open. In both cases nothing is
    // sent.
    if (!ok || context.live() === null) return;
    // The callback receives the error text. If the screen is no longer live by then, the toast
    // falls back to the context captured at render. Success continues below; otherwise the screen
    // stays open.
    if (await preview.restore((text) => showErrorToast(context.live() ?? context, text))) {
      showToast(context.live() ?? context, tr('Версия восстановлена'));
      // The value true resolves the promise that `openVersion` returned, and only that makes the
      // panel reconnect.
      context.live()?.pop(true);
    }
  };
  // Null until the load succeeds. The restore button waits for the elements too, so a version
  // cannot be restored before its content is there.
  const elements = preview.elements;
  return (
    <div data-board-version={version.id} style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(colors.canvas) }}>
      <AdaptiveAppBar title={versionTitle(version)} peerTitle={version.label !== null} trailing={canRestore && elements !== null ? <LinkButton label={tr('Восстановить')} disabled={preview.restoring} onPress={() => void restore()} /> : null} />
      <div style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {elements === null ? (
          preview.failure === null ? (
            <div style={{ display: 'flex', justifyContent: 'center', padding: 40 }}>
              <AdaptiveSpinner />
            </div>
          ) : (
            <FailureView error={preview.failure} onRetry={() => void preview.load()} />
          )
        ) : (
          <VersionCanvas elements={elements} colors={colors} />
        )}
      </div>
    </div>
  );
}

/**
 * Fits the content once, then draws it under a view that gestures and the wheel change. `view`
 * stays null until that fit, and until then nothing is painted and the wheel is ignored.
 */
function VersionCanvas({ elements, colors }: { elements: readonly BoardEl[]; colors: BoardColors }) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [view, setView] = useState<BoardView | null>(null);
  // The latest view for event handlers, which may run again before React has rendered the state
  // set by the previous event.
  const shown = useRef<BoardView | null>(null);
  // Each render copies the state back, which is how the first fit and wheel zooms, set through
  // `setView` alone, reach the gesture.
  shown.current = view;
  // Made once, because it follows the pointers that are down and a new one in mid-gesture would
  // lose them. The empty dependencies are enough, as it touches only a ref and a state setter,
  // which stay the same.
  const gesture = useMemo(
    () =>
      new PreviewGesture(
        () => shown.current,
        (next) => {
          // The ref goes first, so a second pointer event before the next render builds on this
          // view and not on the older one.
          shown.current = next;
          setView(next);
        },
      ),
    [],
  );
  // The box follows the window; its canvas is sized again, the view kept.
  const [size, setSize] = useState<ObservedSize | null>(null);
  const ratio = usePixelRatio();
  const area = useMemo(() => previewArea(elements), [elements]);
  // Texts drawn before a face arrived are measured and drawn again in it.
  const [faces, setFaces] = useState(0);
  useEffect(() => {
    // The cast admits that `document.fonts` can be missing, as in jsdom, although its type says it
    // is there. The canvas then simply does not redraw for fonts.
    const fonts = document.fonts as FontFaceSet | undefined;
    if (typeof fonts?.addEventListener !== 'function') return;
    // The number itself is not used. Its change, as a dependency of the paint effect, causes the
    // repaint.
    const arrived = () => setFaces((n) => n + 1);
    fonts.addEventListener('loadingdone', arrived);
    return () => fonts.removeEventListener('loadingdone', arrived);
  }, []);
  // An index by id, so that a lookup while painting does not search the list. Of two elements with
  // the same id the later one is found, and an unknown id gives null.
  const lookup = useMemo(() => {
    const byId = new Map(elements.map((e) => [e.id, e] as const));
    return { get: (id: string) => byId.get(id) ?? null };
  }, [elements]);

  // The first layout fits the content once.
  useLayoutEffect(() => {
    const el = box.current;
    // A view that exists is kept, even when the elements change, so the user's pan and zoom are
    // not thrown away.
    if (el === null || view !== null) return;
    // As this is a layout effect, the fitted view is set before the browser paints. A box without
    // a size yet counts as 1 pixel.
    setView(previewFit(elements, el.clientWidth || 1, el.clientHeight || 1));
  }, [elements, view]);

  useLayoutEffect(() => {
    const el = box.current;
    // What `observeSize` returns goes to React as the cleanup, which ends the observation on
    // unmount.
    return el ? observeSize(el, setSize) : undefined;
  }, []);

  useEffect(() => {
    const c = canvas.current;
    const el = box.current;
    if (c === null || el === null || view === null) return;
    // Until the observer has reported, the size is read from the element itself.
    const width = size?.width ?? el.clientWidth;
    const height = size?.height ?? el.clientHeight;
    // Setting the width or height wipes the canvas and resets its context, so the whole picture is
    // drawn again each time. A box of 700 by 250 at a ratio of 2 gets 1400 by 500 pixels, and an
    // empty box still gets 1 by 1.
    c.width = Math.max(1, Math.round(width * ratio));
    c.height = Math.max(1, Math.round(height * ratio));
    const ctx = c.getContext('2d');
    if (!ctx) return;
    // The cache of text widths lasts for one paint only. If it were kept, widths measured in a
    // fallback face would still be used after the right one had loaded.
    const renderer = new ElementRenderer(new CachedMeasurer(new CanvasMeasurer(ctx)));
    // From here on units are CSS pixels, so the clear covers the box at any ratio. The order of
    // the transforms below matters: x lands at view.x + zoom * (x + area.dx). With a view.x of 20,
    // a zoom of 2 and a dx of 5, an x of 10 lands at 20 + 2 * 15 = 50.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    ctx.translate(view.x, view.y);
    ctx.scale(view.zoom, view.zoom);
    ctx.translate(area.dx, area.dy);
    const rc = { palette: colors, zoom: 1, interactive: true, lookup, pixelRatio: 3, lite: false };
    // Painted in list order, so later elements cover earlier ones.
    for (const e of elements) renderer.paint(ctx, e, rc);
  }, [elements, view, area, colors, lookup, size, ratio, faces]);

  return (
    <div
      ref={box}
      data-version-canvas=""
      data-zoom={view?.zoom}
      style={{ position: 'absolute', inset: 0, touchAction: 'none', overflow: 'hidden' }}
      // One pointer pans, two pinch.
      onPointerDown={(e) => {
        // With capture, moves and the release still arrive here once the pointer has left the box.
        // Without it the gesture could go on counting a finger that was lifted outside. The
        // optional call allows for environments without this method.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // Client coordinates are relative to the window. Taking off the box's corner puts them in
        // the space of `view.x` and `view.y`.
        const rect = e.currentTarget.getBoundingClientRect();
        gesture.down(e.pointerId, e.clientX - rect.left, e.clientY - rect.top);
      }}
      onPointerMove={(e) => {
        const rect = e.currentTarget.getBoundingClientRect();
        gesture.move(e.pointerId, e.clientX - rect.left, e.clientY - rect.top);
      }}
      onPointerUp={(e) => gesture.up(e.pointerId)}
      onPointerCancel={(e) => gesture.up(e.pointerId)}
      onWheel={(e) => {
        const rect = e.currentTarget.getBoundingClientRect();
        // Nothing to zoom before the first fit.
        const v = shown.current;
        // The exponential makes equal turns multiply the zoom equally: a delta of -48 gives about
        // 1.17 and +48 about 0.85, whose product is 1, so opposite turns cancel out. The pointer's
        // position is passed as the point to zoom about.
        if (v !== null) setView(v.zoomAt(Math.exp(-wheelDeltaPixels(e, rect.height).y / 300), e.clientX - rect.left, e.clientY - rect.top));
      }}
    >
      <canvas ref={canvas} style={{ width: '100%', height: '100%', display: 'block' }} />
    </div>
  );
}
