import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
} from 'react';
import type { CallRemotePublication, CallTrack } from '../../../../core/platform/call_room';
import { debugLog, describeError } from '../../../../core/platform/debug_log';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { observeSize, type ObservedSize } from '../../../../shared/widgets/shared_size_observer';
import { wheelDeltaPixels } from '../../../../shared/widgets/wheel_delta';
import {
  aspectMoved,
  clampZoom,
  identityZoom,
  isIdentityZoom,
  stageVideoDensity,
  stageVideoFrame,
  stageZoomRange,
  videoAspect,
  zoomAbout,
  zoomLevel,
  type StageDensity,
  type StagePoint,
  type StageRect,
  type StageVideoFit,
  type StageZoom,
} from '../call_stage_layout';

export interface StageVideoProps {
  readonly track: CallTrack;
  readonly fit: StageVideoFit;
  /** A focused tile: pinch, wheel and drag zoom and pan the picture. */
  readonly zoomable: boolean;
  /** Shown mirrored (the own front camera). */
  readonly mirror: boolean;
  /** The pixel density to ask of the media server: the device's ('auto') or a fixed factor. */
  readonly density: StageDensity;
  /** A remote track's publication: the size it is drawn at picks the layer the server forwards. */
  readonly publication?: Pick<CallRemotePublication, 'setVideoDimensions'> | null;
}

const log = (error: unknown) => debugLog('StageVideo', describeError(error));

/** A pan that moved more than this is no tap on the tile. */
const tapSlop = 8;

/**
 * One video track inside a stage tile: sized to its frame for the fit, mirrored for the own
 * front camera, zoomable and pannable while focused (the picture always covers the tile), and
 * asking the media server for a sharper layer while zoomed in.
 */
export function StageVideo({ track, fit, zoomable, mirror, density, publication = null }: StageVideoProps) {
  const boxRef = useRef<HTMLDivElement | null>(null);
  const videoRef = useRef<HTMLVideoElement | null>(null);
  // null until the track is attached; false when that failed.
  const [ready, setReady] = useState<boolean | null>(null);
  const [aspect, setAspect] = useState<number | null>(null);
  const [size, setSize] = useState<ObservedSize>({ width: 0, height: 0 });
  const [zoom, setZoomState] = useState<StageZoom>(identityZoom);
  const zoomRef = useRef(zoom);
  const frame = stageVideoFrame(size, aspect, fit);
  const layout = useRef<{ size: ObservedSize; frame: StageRect }>({ size, frame });
  layout.current = { size, frame };

  useLayoutEffect(() => {
    const box = boxRef.current;
    return box ? observeSize(box, setSize) : undefined;
  }, []);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    video.muted = true;
    let attached = false;
    try {
      track.attach(video);
      attached = true;
      setReady(true);
    } catch (error) {
      log(error);
      setReady(false);
      // The element plays the browser track itself where there is one.
      const media = track.mediaStreamTrack;
      if (media && typeof MediaStream !== 'undefined') video.srcObject = new MediaStream([media]);
    }
    const onSize = () => {
      const next = videoAspect(video.videoWidth, video.videoHeight, 0);
      if (next !== null) setAspect((current) => (aspectMoved(current, next) ? next : current));
    };
    video.addEventListener('resize', onSize);
    video.addEventListener('loadedmetadata', onSize);
    onSize();
    return () => {
      video.removeEventListener('resize', onSize);
      video.removeEventListener('loadedmetadata', onSize);
      if (attached) {
        try {
          track.detach(video);
        } catch (error) {
          log(error);
        }
      } else {
        video.srcObject = null;
      }
    };
  }, [track]);

  // Every change of the zoom is clamped so the picture keeps covering the tile.
  const setZoom = useCallback(
    (next: StageZoom) => {
      const { size: viewport, frame: at } = layout.current;
      const clamped = zoomable ? (clampZoom(next, viewport, at) ?? next) : next;
      zoomRef.current = clamped;
      setZoomState(clamped);
    },
    [zoomable],
  );

  // A tile that stops being focused drops its zoom.
  useEffect(() => {
    if (!zoomable && !isIdentityZoom(zoomRef.current)) {
      zoomRef.current = identityZoom;
      setZoomState(identityZoom);
    }
  }, [zoomable]);

  // A new size or frame moves a zoomed picture back over the tile.
  useEffect(() => {
    if (zoomable && !isIdentityZoom(zoomRef.current)) setZoom(zoomRef.current);
  }, [zoomable, size.width, size.height, frame.x, frame.y, frame.w, frame.h, setZoom]);

  const pixelRatio = usePixelRatio();
  const level = zoomable ? zoomLevel(zoom.scale) : 1;
  const asked = stageVideoDensity(level, density, pixelRatio);
  const factor = asked === 'auto' ? pixelRatio : asked;
  const dimW = Math.round(frame.w * factor);
  const dimH = Math.round(frame.h * factor);
  useEffect(() => {
    if (publication && dimW > 0 && dimH > 0) publication.setVideoDimensions(dimW, dimH);
  }, [publication, dimW, dimH]);

  const gestures = useZoomGestures(boxRef, zoomable, zoomRef, setZoom, () => stageZoomRange(layout.current.size, aspect, fit));

  const mirrored: CSSProperties = mirror ? { transform: 'scaleX(-1)' } : {};
  const videoStyle: CSSProperties =
    ready === false
      ? { position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: fit === 'cover' ? 'cover' : 'contain', ...mirrored }
      : {
          position: 'absolute',
          left: frame.x,
          top: frame.y,
          width: frame.w,
          height: frame.h,
          objectFit: 'cover',
          visibility: ready ? 'visible' : 'hidden',
          ...mirrored,
        };
  const zoomed = zoomable && ready === true;
  return (
    <div
      ref={boxRef}
      data-stage-video=""
      data-zoom-level={level}
      style={{ position: 'absolute', inset: 0, overflow: 'hidden', touchAction: zoomed ? 'none' : undefined }}
      {...(zoomed ? gestures : {})}
    >
      <div
        data-stage-video-zoom=""
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: size.width,
          height: size.height,
          transformOrigin: '0 0',
          transform: zoomed && !isIdentityZoom(zoom) ? `matrix(${zoom.scale}, 0, 0, ${zoom.scale}, ${zoom.tx}, ${zoom.ty})` : undefined,
        }}
      >
        <video ref={videoRef} autoPlay playsInline muted style={videoStyle} />
      </div>
    </div>
  );
}

/** Pinch, drag and wheel on the box, as zoom changes; a moved press swallows its click. */
function useZoomGestures(
  boxRef: RefObject<HTMLDivElement | null>,
  zoomable: boolean,
  zoomRef: RefObject<StageZoom>,
  setZoom: (zoom: StageZoom) => void,
  range: () => { readonly min: number; readonly max: number },
) {
  const pointers = useRef(new Map<number, StagePoint>());
  const travelled = useRef(0);
  const rangeRef = useRef(range);
  rangeRef.current = range;

  const local = (e: { clientX: number; clientY: number }): StagePoint => {
    const r = boxRef.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };

  useEffect(() => {
    const box = boxRef.current;
    if (!box || !zoomable) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const zoom = zoomRef.current;
      const dy = wheelDeltaPixels(e, box.clientHeight).y;
      setZoom(zoomAbout(zoom, zoom.scale * Math.exp(-dy * 0.002), local(e), rangeRef.current()));
    };
    box.addEventListener('wheel', onWheel, { passive: false });
    return () => box.removeEventListener('wheel', onWheel);
    // local reads the box through the ref.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [boxRef, zoomable, zoomRef, setZoom]);

  const end = (e: ReactPointerEvent) => {
    pointers.current.delete(e.pointerId);
  };
  return {
    onPointerDown: (e: ReactPointerEvent) => {
      if (pointers.current.size === 0) travelled.current = 0;
      pointers.current.set(e.pointerId, local(e));
      try {
        (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
      } catch {
        // A pointer that is already gone cannot be captured.
      }
    },
    onPointerMove: (e: ReactPointerEvent) => {
      const before = pointers.current.get(e.pointerId);
      if (!before) return;
      const at = local(e);
      const zoom = zoomRef.current;
      if (pointers.current.size === 1) {
        travelled.current += Math.hypot(at.x - before.x, at.y - before.y);
        pointers.current.set(e.pointerId, at);
        setZoom({ scale: zoom.scale, tx: zoom.tx + at.x - before.x, ty: zoom.ty + at.y - before.y });
        return;
      }
      const other = [...pointers.current].find(([id]) => id !== e.pointerId)?.[1];
      pointers.current.set(e.pointerId, at);
      if (!other) return;
      travelled.current += tapSlop + 1;
      const span0 = Math.hypot(before.x - other.x, before.y - other.y);
      const span1 = Math.hypot(at.x - other.x, at.y - other.y);
      if (span0 < 1) return;
      const mid0 = { x: (before.x + other.x) / 2, y: (before.y + other.y) / 2 };
      const mid1 = { x: (at.x + other.x) / 2, y: (at.y + other.y) / 2 };
      const scaled = zoomAbout(zoom, zoom.scale * (span1 / span0), mid0, rangeRef.current());
      setZoom({ scale: scaled.scale, tx: scaled.tx + mid1.x - mid0.x, ty: scaled.ty + mid1.y - mid0.y });
    },
    onPointerUp: end,
    onPointerCancel: end,
    onClickCapture: (e: ReactMouseEvent) => {
      if (travelled.current > tapSlop) e.stopPropagation();
      travelled.current = 0;
    },
  };
}
