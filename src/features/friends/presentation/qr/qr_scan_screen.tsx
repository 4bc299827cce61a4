import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { listen } from '../../../../base/listenable';
import { AppLifecycle } from '../../../../core/platform/app_lifecycle';
import { CameraQrScanner } from '../../../../core/platform/camera_qr_scanner';
import type { QrScanner, QrScannerError } from '../../../../core/platform/qr_scanner';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { superellipsePath } from '../../../../ui_base/theme/app_shapes';
import { black, cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AdaptiveAppBar } from '../../../../shared/widgets/adaptive_app_bar';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../../shared/widgets/app_button';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../../shared/widgets/nav_context';
import { AppRoute } from '../../../../shared/widgets/route';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { PersonCard } from '../../domain/person_card';
import { QrScanState, type QrPeople } from './qr_scan_state';

export interface QrScanScreenProps {
  /** Where the person named by a code is looked up. */
  readonly people: QrPeople;
  /** The signed-in user's id: their own code is refused. */
  readonly myUserId: string | null;
  /** The person screen that takes the scanner's place. */
  readonly personScreen: (card: PersonCard) => ReactNode;
  readonly createScanner?: () => QrScanner;
  readonly lifecycle?: AppLifecycle;
}

/** The smallest viewfinder window: a code held to fill it still has a few camera pixels to each module. */
const leastWindowSide = 120;

/** Under the window: 24 px, then the hint and status; 12 px more before the torch. */
const hintGap = 24;
const torchGap = 12;
const torchSide = 56;
const torchBottom = 'calc(32px + env(safe-area-inset-bottom, 0px))';

/**
 * The window of the viewfinder: a square of 0.68 of the shorter side (180 to 300), its centre at
 * 42 % of the height. `below` is what has to fit under it (the hint, the status and the torch),
 * `above` the app bar's bottom edge. A window too short for both moves the square up, to the
 * bar's edge at most, and then shrinks it, never under the least side a code is read in. Only a
 * window where even that leaves the hint on the torch (its gap given up) lets the square up to
 * 8 px from the top.
 */
export function viewfinderWindow(width: number, height: number, below = 0, above = 0): { x: number; y: number; side: number } {
  const gapGiven = below > 0 ? torchGap : 0;
  const top = above > 0 && height - below + gapGiven - above >= leastWindowSide ? above : 8;
  let side = Math.min(300, Math.max(180, 0.68 * Math.min(width, height)));
  let y = 0.42 * height - side / 2;
  if (y < top || y + side + below > height) {
    side = Math.max(Math.min(leastWindowSide, side), Math.min(side, height - below - top));
    y = Math.max(top, Math.min(y, height - below - side));
  }
  return { x: (width - side) / 2, y, side };
}

/** Puts `screen` in the place of the route that shows `context`: a person found replaces the scanner. */
function replaceWith(context: NavContext, screen: () => ReactNode, name: string, argument: string): void {
  const settings = { name, arguments: argument };
  const own = context.route;
  if (context.pane && own?.isFirst) {
    void context.pane.open(screen, { settings });
    return;
  }
  void context.navigator?.pushAndRemoveUntil(new AppRoute(screen, { kind: 'page', settings }), (r) => r !== own);
}

/** Reads another person's QR code with the camera and opens their screen. */
export function QrScanScreen({ people, myUserId, personScreen, createScanner = () => new CameraQrScanner(), lifecycle = AppLifecycle.instance }: QrScanScreenProps) {
  const context = useNavContext();
  const scanner = useOwnedHolder(createScanner);
  const state = useOwnedHolder(() => new QrScanState(people, myUserId, (card) => replaceWith(context.live() ?? context, () => personScreen(card), 'person', card.user.id)));
  useListenable(scanner);
  useListenable(state);
  const [bar, barBottom] = useBottomEdge();
  // The camera's screen is always dark, in the fixed neutral look whatever the app's theme and accent.
  const [theme] = useState(() => AppTheme.dark());

  useEffect(() => {
    const detections = scanner.onDetect((codes) => state.detected(codes));
    void scanner.start();
    const watching = listen(lifecycle, () => {
      if (lifecycle.value === 'resumed' && scanner.error === 'permissionDenied') void scanner.start();
    });
    return () => {
      detections.dispose();
      watching.dispose();
      scanner.stop();
    };
  }, [scanner, state, lifecycle]);

  return (
    <ThemeScope theme={theme}>
      <div data-qr-scanner="" style={{ position: 'absolute', inset: 0, background: cssColor(black), overflow: 'hidden', color: cssColor(white) }}>
        <CameraView stream={scanner.stream} />
        {scanner.error !== null ? (
          <CameraError error={scanner.error} onRetry={() => void scanner.start()} />
        ) : (
          <Viewfinder above={barBottom} busy={state.busy} problem={state.problem} torch={scanner.running && scanner.torchAvailable ? { on: scanner.torchOn, toggle: () => void scanner.toggleTorch() } : null} />
        )}
        <div ref={bar} style={{ position: 'absolute', top: 0, left: 0, right: 0, paddingTop: 'env(safe-area-inset-top, 0px)' }}>
          <AdaptiveAppBar title={tr('Сканировать QR-код')} />
        </div>
      </div>
    </ThemeScope>
  );
}

function CameraView({ stream }: { stream: MediaStream | null }) {
  const video = useRef<HTMLVideoElement | null>(null);
  useEffect(() => {
    const el = video.current;
    if (!el) return;
    el.srcObject = stream;
    if (stream) void el.play().catch(() => {});
  }, [stream]);
  return <video ref={video} data-camera-view="" muted playsInline autoPlay style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

function useBoxSize(): [RefObject<HTMLDivElement | null>, { width: number; height: number }] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setSize({ width: entry.contentRect.width, height: entry.contentRect.height });
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/** The bottom edge of a box at the top of the screen (the app bar with the safe area over it): 0 until drawn. */
function useBottomEdge(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement | null>(null);
  const [bottom, setBottom] = useState(0);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      const box = entry?.borderBoxSize?.[0];
      if (box) setBottom(box.blockSize);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return [ref, bottom];
}

/**
 * What the viewfinder needs under its window, from the drawn hint block and the torch's place (kept
 * whether or not the torch shows, so the window does not jump as it comes): 0 until drawn.
 */
function useRoomBelow(boxHeight: number): [RefObject<HTMLDivElement | null>, RefObject<HTMLDivElement | null>, number] {
  const hint = useRef<HTMLDivElement | null>(null);
  const torchFoot = useRef<HTMLDivElement | null>(null);
  const [hintHeight, setHintHeight] = useState(0);
  const [torchTop, setTorchTop] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = hint.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) setHintHeight(entry.contentRect.height);
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  useLayoutEffect(() => {
    const foot = torchFoot.current;
    setTorchTop(foot && boxHeight > 0 ? foot.offsetTop - torchSide : null);
  }, [boxHeight]);
  const below = hintHeight === 0 || torchTop === null ? 0 : hintGap + hintHeight + torchGap + (boxHeight - torchTop);
  return [hint, torchFoot, below];
}

function Viewfinder({ above, busy, problem, torch }: { above: number; busy: boolean; problem: string | null; torch: { on: boolean; toggle: () => void } | null }) {
  const [box, { width, height }] = useBoxSize();
  const [hint, torchFoot, below] = useRoomBelow(height);
  const w = viewfinderWindow(width, height, below, above);
  const mask = useId();
  const status = busy ? 'busy' : problem !== null ? 'problem' : 'none';
  return (
    <div ref={box} style={{ position: 'absolute', inset: 0 }}>
      {width > 0 && (
        <svg width={width} height={height} style={{ position: 'absolute', inset: 0 }} aria-hidden data-viewfinder="">
          <mask id={mask}>
            <rect width={width} height={height} fill="white" />
            <path d={superellipsePath(w.side, w.side, 32)} transform={`translate(${w.x} ${w.y})`} fill="black" />
          </mask>
          <rect width={width} height={height} fill={cssColor(withOpacity(black, 0.55))} mask={`url(#${mask})`} />
        </svg>
      )}
      <div ref={hint} data-qr-hint="" style={{ position: 'absolute', left: 24, right: 24, top: w.y + w.side + hintGap, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 6 }}>
        <div style={{ fontSize: 16, fontWeight: 600 }}>{tr('Наведите камеру на QR-код')}</div>
        <div style={{ fontSize: 14, color: cssColor(withOpacity(white, 0.75)) }}>{tr('Собеседник найдёт свой код в «Друзьях» → «QR-код».')}</div>
        <div aria-live="polite" data-qr-status={status} style={{ minHeight: 40, marginTop: 10, display: 'flex', alignItems: 'center' }}>
          {status !== 'none' && (
            <div key={status + (problem ?? '')} style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '8px 14px', borderRadius: 12, background: cssColor(withOpacity(black, 0.6)), color: cssColor(white), fontSize: 14, animation: 'qr-status-in 200ms ease-out' }}>
              {busy && <AdaptiveSpinner size={16} color={white} />}
              {busy ? tr('Ищем пользователя…') : problem}
            </div>
          )}
        </div>
      </div>
      <style>{'@keyframes qr-status-in { from { opacity: 0 } to { opacity: 1 } }'}</style>
      {/* Where the torch button's bottom edge stands. */}
      <div ref={torchFoot} aria-hidden style={{ position: 'absolute', left: 0, width: 0, height: 0, bottom: torchBottom }} />
      {torch && (
        <button
          type="button"
          aria-label={tr('Фонарик')}
          aria-pressed={torch.on}
          onClick={torch.toggle}
          style={{
            position: 'absolute',
            left: '50%',
            bottom: torchBottom,
            transform: 'translateX(-50%)',
            width: torchSide,
            height: torchSide,
            borderRadius: 28,
            border: 'none',
            cursor: 'pointer',
            background: cssColor(torch.on ? white : withOpacity(white, 0.2)),
            color: cssColor(torch.on ? black : white),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon name={torch.on ? 'flashlight' : 'flashlightOff'} size={26} />
        </button>
      )}
    </div>
  );
}

const errorTexts: Record<QrScannerError, { title: string; text: string; button: string | null }> = {
  permissionDenied: {
    title: 'Нет доступа к камере',
    text: 'Разрешите Quorvella пользоваться камерой в настройках телефона, чтобы сканировать QR-коды.',
    button: 'Открыть настройки',
  },
  unsupported: { title: 'Камера недоступна', text: 'На этом устройстве не получится сканировать QR-коды.', button: null },
  other: { title: 'Не удалось включить камеру', text: 'Возможно, она занята другим приложением. Попробуйте ещё раз.', button: 'Повторить' },
};

/**
 * Why the camera is off. The browser has no settings page of its own to open: "open settings"
 * asks for the camera again, which picks up a permission changed in the site settings.
 */
function CameraError({ error, onRetry }: { error: QrScannerError; onRetry: () => void }) {
  const texts = errorTexts[error];
  return (
    <div data-camera-error={error} style={{ position: 'absolute', inset: 0, background: cssColor(black), display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 32 }}>
      <div style={{ maxWidth: 360, display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 12 }}>
        <div style={{ width: 72, height: 72, borderRadius: 36, background: cssColor(withOpacity(white, 0.12)), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="cameraOff" size={32} color={cssColor(white)} />
        </div>
        <div style={{ fontSize: 20, fontWeight: 700 }}>{tr(texts.title)}</div>
        <div style={{ fontSize: 15, color: cssColor(withOpacity(white, 0.75)) }}>{tr(texts.text)}</div>
        {texts.button !== null && (
          <div style={{ width: '100%', marginTop: 8 }}>
            <AppButton label={tr(texts.button)} onPress={onRetry} />
          </div>
        )}
      </div>
    </div>
  );
}
