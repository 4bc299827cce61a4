/*
 * Lets the user choose a photo and cut a square avatar out of it under a round mask. Control runs
 * from an optional source menu through the picker to a pushed full-screen route, whose pop value
 * becomes the result. On that screen, pointer events are reduced to a focal point and a scale
 * relative to the gesture's start, and AvatarCropState turns these into a view. The canvas is
 * repainted from that state after each render.
 */
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { debugLog } from '../../../core/platform/debug_log';
import { ImagePickerAccessError, type ImageSource } from '../../../core/platform/image_picker';
import { tr } from '../../../l10n/tr';
import { showActionSheet, type SheetAction } from '../../../shared/widgets/action_sheet';
import { AdaptiveSpinner } from '../../../shared/widgets/adaptive_spinner';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { usePixelRatio } from '../../../shared/widgets/pixel_ratio';
import { AppRoute } from '../../../shared/widgets/route';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { wheelDeltaPixels } from '../../../shared/widgets/wheel_delta';
import { cropSquareIn, squareCentre, type CropPoint } from '../domain/avatar_crop_geometry';
import { AvatarCropState } from './avatar_crop_state';
import { browserAvatarTools, type AvatarTools } from './avatar_tools';

type PhotoSource = ImageSource | 'remove';

/**
 * Bounds both sides of the picked photo. The result is at most 1024 pixels wide, so a 2048-pixel
 * square photo can be zoomed to 2 before the crop covers fewer pixels than that.
 */
export const avatarPickLimit = 2048;
export const avatarPickQuality = 95;

/**
 * Asks where the photo comes from, fetches it and opens the crop. Resolves to the JPEG bytes of
 * the cropped square, or null when the user cancels anywhere, access is denied, or the remove
 * entry ran `onRemove`.
 */
export async function pickAvatar(
  context: NavContext,
  title: string,
  { onRemove, tools = browserAvatarTools() }: { onRemove?: () => void; tools?: AvatarTools } = {},
): Promise<Uint8Array | null> {
  const camera = tools.picker.supportsCamera;
  let source: PhotoSource | null = 'gallery';
  if (camera || onRemove) {
    const actions: SheetAction<PhotoSource>[] = [];
    if (camera) actions.push({ label: tr('Сделать фото'), value: 'camera', icon: 'camera' });
    actions.push({ label: camera ? tr('Выбрать из галереи') : tr('Выбрать файл'), value: 'gallery' });
    if (onRemove) actions.push({ label: tr('Удалить фото'), value: 'remove', destructive: true });
    source = await showActionSheet(context, actions, { title });
  }
  // The context may have gone while the menu was open, so it is asked again after each wait.
  if (source === null || !context.live()) return null;
  if (source === 'remove') {
    onRemove?.();
    return null;
  }
  let bytes: Uint8Array | null;
  try {
    bytes = await tools.picker.pickImage({ source, maxWidth: avatarPickLimit, maxHeight: avatarPickLimit, quality: avatarPickQuality });
  } catch (error) {
    // Only a refused access ends as a toast and null; any other picker error rejects to the
    // caller.
    if (!(error instanceof ImagePickerAccessError)) throw error;
    debugLog('pickAvatar', `не удалось открыть ${source}`, error);
    const live = context.live();
    if (live) {
      showErrorToast(
        live,
        source === 'camera'
          ? tr('Нет доступа к камере. Разрешите его в настройках телефона.')
          : tr('Нет доступа к фото. Разрешите его в настройках телефона.'),
      );
    }
    return null;
  }
  if (!bytes) return null;
  const live = context.live();
  return live ? cropAvatar(live, bytes, tools) : null;
}

/** Opens the crop over the whole window; resolves to the JPEG bytes, or null on "Отмена" or back. */
export function cropAvatar(context: NavContext, bytes: Uint8Array, tools: AvatarTools = browserAvatarTools()): Promise<Uint8Array | null> {
  // The root navigator comes first so that the crop covers the window even when opened from a
  // nested one. Without a navigator the result is null, just like a cancel.
  const nav = context.root ?? context.navigator;
  if (!nav) return Promise.resolve(null);
  return nav.push(new AppRoute<Uint8Array>(() => <AvatarCropScreen bytes={bytes} tools={tools} />, { kind: 'fullscreenDialog' }));
}

/**
 * Longest time between the releases of two taps, by event timestamps: releases at 1000 and 1300
 * pair up, at 1000 and 1301 they don't.
 */
const doubleTapMs = 300;
const doubleTapSlop = 40;
const tapSlop = 18;

/** Follows the fingers on the photo and turns them into drag, pinch and double-tap calls. */
class CropPointers {
  private readonly _points = new Map<number, CropPoint>();
  private _startSpread = 0;
  /**
   * The press that may still become a tap; null once a second finger has joined.
   */
  private _down: { point: CropPoint; moved: boolean } | null = null;
  private _lastTap: { point: CropPoint; at: number } | null = null;

  constructor(private readonly _state: AvatarCropState) {}

  down(id: number, point: CropPoint): void {
    this._points.set(id, point);
    this._down = this._points.size === 1 ? { point, moved: false } : null;
    this._restart();
  }

  move(id: number, point: CropPoint): void {
    if (!this._points.has(id)) return;
    this._points.set(id, point);
    // Once set, the flag stays: returning to the start point does not make a drag a tap again.
    if (this._down && Math.hypot(point.x - this._down.point.x, point.y - this._down.point.y) > tapSlop) this._down.moved = true;
    const spread = this._spread();
    // Two fingers 100 apart have a spread of 50; pulled to 200 apart it is 100, which gives scale
    // 2. One finger has spread 0, so the division is skipped and it only pans.
    this._state.scaleUpdate(this._focal(), this._startSpread > 0 ? spread / this._startSpread : 1);
  }

  up(id: number, at: number): void {
    if (!this._points.delete(id)) return;
    // The remaining fingers have another midpoint. Starting afresh from the current view keeps the
    // photo from jumping to it.
    if (this._points.size > 0) return this._restart();
    this._state.scaleEnd();
    const tap = this._down && !this._down.moved ? this._down.point : null;
    this._down = null;
    if (!tap) return;
    const last = this._lastTap;
    if (last && at - last.at <= doubleTapMs && Math.hypot(tap.x - last.point.x, tap.y - last.point.y) <= doubleTapSlop) {
      // Forgetting the tap makes a third quick one begin a new pair instead of toggling the zoom
      // again.
      this._lastTap = null;
      this._state.doubleTap(tap);
    } else {
      this._lastTap = { point: tap, at };
    }
  }

  cancel(id: number): void {
    // A cancelled touch is never a tap, neither for this pointer nor for the fingers still down.
    this._down = null;
    if (this._points.delete(id) && this._points.size === 0) this._state.scaleEnd();
    else if (this._points.size > 0) this._restart();
  }

  /**
   * Takes the current fingers and view as the new baseline, since updates are measured from the
   * start and not from the previous move. Call it after `_points` has changed.
   */
  private _restart(): void {
    this._startSpread = this._spread();
    this._state.scaleStart(this._focal());
  }

  private _focal(): CropPoint {
    let x = 0;
    let y = 0;
    for (const p of this._points.values()) {
      x += p.x;
      y += p.y;
    }
    const n = Math.max(1, this._points.size);
    return { x: x / n, y: y / n };
  }

  /**
   * Mean distance of the fingers from their midpoint, which works for any number of them: points
   * at (100, 200) and (300, 200) have the focal (200, 200) and a spread of 100.
   */
  private _spread(): number {
    const f = this._focal();
    let sum = 0;
    for (const p of this._points.values()) sum += Math.hypot(p.x - f.x, p.y - f.y);
    return sum / Math.max(1, this._points.size);
  }
}

const doneBlue = '#4B98E8';

/** Where a pointer is in the crop screen's own coordinates. */
function pointIn(view: HTMLElement | null, e: { clientX: number; clientY: number }): CropPoint {
  const rect = view?.getBoundingClientRect();
  return { x: e.clientX - (rect?.left ?? 0), y: e.clientY - (rect?.top ?? 0) };
}

/** The full-screen crop: move and scale the photo under a circular mask. */
export function AvatarCropScreen({ bytes, tools }: { bytes: Uint8Array; tools: AvatarTools }) {
  const context = useNavContext();
  const state = useOwnedHolder(() => new AvatarCropState(bytes, { codec: tools.codec, workers: tools.workers, frames: tools.frames }));
  useListenable(state);
  const root = useRef<HTMLDivElement>(null);
  const area = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const gestures = useRef<HTMLDivElement>(null);
  const pointers = useRef<CropPointers | null>(null);
  // Kept in a ref because moves cause renders: a new instance on each render would lose the
  // fingers in the middle of a gesture.
  pointers.current ??= new CropPointers(state);

  useEffect(() => {
    void state.decode();
    root.current?.focus();
  }, [state]);

  // The crop square follows the work area's size.
  useLayoutEffect(() => {
    const view = root.current;
    const work = area.current;
    if (!view || !work) return;
    const measure = () => {
      const outer = view.getBoundingClientRect();
      const inner = work.getBoundingClientRect();
      // Measured from the root's corner, like the pointers and the canvas. An unchanged square is
      // dropped by the state, so repeated reports cost no render.
      state.layout(cropSquareIn({ left: inner.left - outer.left, top: inner.top - outer.top, width: inner.width, height: inner.height }));
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(view);
    observer.observe(work);
    return () => observer.disconnect();
  }, [state]);

  // The wheel zooms the photo and is kept from the page: a trackpad pinch (a wheel with Ctrl)
  // would zoom the whole window as well, which a listener React adds (passive) cannot prevent.
  useEffect(() => {
    const el = gestures.current;
    if (!el) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      state.wheel(pointIn(root.current, e), wheelDeltaPixels(e, el.clientHeight).y);
    };
    el.addEventListener('wheel', onWheel, { passive: false });
    return () => el.removeEventListener('wheel', onWheel);
  }, [state]);

  // A new pixel ratio (another screen, a page zoom) renders again, so the canvas is sized to it.
  const ratio = usePixelRatio();
  // Without a dependency list this runs after every render, so a change of the state reaches the
  // canvas before the browser paints.
  useLayoutEffect(() => paintCrop(canvas.current, root.current, state, ratio));

  const local = (e: { clientX: number; clientY: number }): CropPoint => pointIn(root.current, e);

  const done = async () => {
    if (!state.canFinish) return;
    try {
      const jpeg = await state.render();
      // On success the state keeps `rendering` set, so the spinner stays until the route is gone.
      // Null means the screen was closed meanwhile.
      if (jpeg) context.live()?.pop(jpeg);
    } catch {
      const live = context.live();
      if (live) showErrorToast(live, tr('Не получилось подготовить фото. Попробуйте другое.'));
    }
  };
  const cancel = () => context.pop(null);

  return (
    <div
      ref={root}
      data-avatar-crop={state.status}
      tabIndex={-1}
      onKeyDown={(e) => {
        if (e.key === 'Escape') {
          e.preventDefault();
          e.stopPropagation();
          cancel();
        } else if (e.key === 'Enter' && e.target === e.currentTarget) {
          // On a focused button Enter is that button's press.
          e.preventDefault();
          void done();
        }
      }}
      style={{ position: 'absolute', inset: 0, background: '#000', color: '#fff', outline: 'none', overflow: 'hidden', colorScheme: 'dark', userSelect: 'none' }}
    >
      <canvas ref={canvas} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%' }} />
      <div
        ref={gestures}
        data-crop-gestures=""
        data-gesture-claim=""
        onPointerDown={(e) => {
          e.stopPropagation();
          // Capture keeps moves and the release coming when the finger slides over the buttons or
          // off the window.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          pointers.current!.down(e.pointerId, local(e));
        }}
        onPointerMove={(e) => pointers.current!.move(e.pointerId, local(e))}
        onPointerUp={(e) => pointers.current!.up(e.pointerId, e.timeStamp)}
        onPointerCancel={(e) => pointers.current!.cancel(e.pointerId)}
        style={{ position: 'absolute', inset: 0, touchAction: 'none' }}
      />
      <div style={stripStyle}>{tr('Перемещение и масштаб')}</div>
      <div ref={area} data-crop-area="" style={workAreaStyle}>
        {state.status === 'decoding' && <AdaptiveSpinner color={0xffffffff} />}
        {state.status === 'failed' && <div style={{ color: 'rgba(255,255,255,0.7)', fontSize: 15, textAlign: 'center' }}>{tr('Не получилось открыть фото')}</div>}
      </div>
      <div style={barStyle}>
        <BarButton label={tr('Отмена')} onTap={cancel} />
        {state.rendering ? (
          <div style={{ padding: '0 16px', display: 'flex' }}>
            <AdaptiveSpinner color={0xffffffff} />
          </div>
        ) : (
          <BarButton label={tr('Готово')} primary onTap={state.status === 'ready' ? () => void done() : null} />
        )}
      </div>
    </div>
  );
}

/**
 * Touches pass through the title to the gesture layer beneath. Its height of 56 is repeated in the
 * work area's top offset; change both together.
 */
const stripStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  top: 'env(safe-area-inset-top, 0px)',
  height: 56,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 17,
  fontWeight: 600,
  pointerEvents: 'none',
};

const workAreaStyle: CSSProperties = {
  position: 'absolute',
  left: 16,
  right: 16,
  top: 'calc(env(safe-area-inset-top, 0px) + 56px)',
  bottom: 'calc(env(safe-area-inset-bottom, 0px) + 64px)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  pointerEvents: 'none',
};

/**
 * The bar takes touches itself, so a drag cannot begin on it. Its height of 64 matches the work
 * area's bottom offset.
 */
const barStyle: CSSProperties = {
  position: 'absolute',
  left: 8,
  right: 8,
  bottom: 'env(safe-area-inset-bottom, 0px)',
  height: 64,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};

function BarButton({ label, onTap, primary = false }: { label: string; onTap: (() => void) | null; primary?: boolean }) {
  return (
    <button
      type="button"
      disabled={!onTap}
      onClick={() => onTap?.()}
      style={{
        border: 'none',
        background: 'none',
        fontFamily: 'inherit',
        fontSize: 17,
        fontWeight: primary ? 600 : 400,
        color: primary ? doneBlue : '#fff',
        opacity: onTap ? 1 : 0.4,
        minHeight: 44,
        padding: '0 16px',
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {label}
    </button>
  );
}

/** One frame: the photo placed by centre and scale, and the dark mask with the round hole. */
function paintCrop(canvas: HTMLCanvasElement | null, view: HTMLElement | null, state: AvatarCropState, dpr: number): void {
  if (!canvas || !view) return;
  const width = view.clientWidth;
  const height = view.clientHeight;
  // The canvas has device pixels while CSS stretches it to the view: 390 units at ratio 3 give
  // 1170 pixels.
  const w = Math.round(width * dpr);
  const h = Math.round(height * dpr);
  // Setting a canvas size erases it even when the value is the same, so it is set only on a
  // change.
  if (canvas.width !== w) canvas.width = w;
  if (canvas.height !== h) canvas.height = h;
  const g = canvas.getContext('2d');
  if (!g) return;
  g.setTransform(dpr, 0, 0, dpr, 0, 0);
  g.clearRect(0, 0, width, height);
  const photo = state.photo;
  const geometry = state.geometry;
  if (!photo || !geometry) return;
  const square = state.square;
  const scale = state.scale;
  const mid = squareCentre(square);
  if (photo.image) {
    g.imageSmoothingEnabled = true;
    g.imageSmoothingQuality = 'medium';
    // The view's centre lands in the middle of the square. A 900 × 600 photo at scale 0.5 with
    // centre (450, 300) and the middle at (166, 250) is drawn at (-59, 100), 450 × 300 in size.
    g.drawImage(photo.image, mid.x - state.view.centre.x * scale, mid.y - state.view.centre.y * scale, geometry.width * scale, geometry.height * scale);
  }
  g.beginPath();
  g.rect(0, 0, width, height);
  g.arc(mid.x, mid.y, square.side / 2, 0, Math.PI * 2);
  g.fillStyle = 'rgba(0,0,0,0.6)';
  // Even-odd filling leaves out the circle, which lies inside both shapes. The hole is only a
  // preview: the JPEG holds the full square around it.
  g.fill('evenodd');
}
