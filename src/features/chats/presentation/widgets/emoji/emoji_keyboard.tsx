import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { browserWindowMetrics } from '../../../../../core/platform/window_metrics';
import { cubicBezier, NamedCurves } from '../../../../../shared/widgets/curve_functions';
import { Curves } from '../../../../../shared/widgets/curves';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../../shared/widgets/use_window_size';
import { cssColor } from '../../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../../ui_base/theme/theme_scope';
import { emojiPanelHeight, type EmojiKeyboardController, type SoftKeyboard } from '../../../application/emoji/emoji_keyboard_controller';
import { EmojiPicker, type PickerRecent } from './emoji_picker';
import { SlideReveal } from './emoji_reveal';
import { touchPointer } from '../../../../../shared/widgets/media_query';

const slideMs = 260;
/** The slide's curves, in and out: the page's transition and the reveal follow the same ones. */
const slideIn = { css: 'cubic-bezier(0.3, 0, 0.1, 1)', curve: cubicBezier(0.3, 0, 0.1, 1) };
const slideOut = { css: Curves.easeInCubic, curve: NamedCurves.easeInCubic };
const yieldMs = 160;
const handOverMs = 700;

interface VirtualKeyboardApi {
  readonly boundingRect: DOMRect;
  overlaysContent: boolean;
  show(): void;
  hide(): void;
  addEventListener(type: 'geometrychange', listener: () => void): void;
  removeEventListener(type: 'geometrychange', listener: () => void): void;
}

const virtualKeyboard = (): VirtualKeyboardApi | null =>
  typeof navigator !== 'undefined' ? ((navigator as { virtualKeyboard?: VirtualKeyboardApi }).virtualKeyboard ?? null) : null;

const isTouch = touchPointer;

/** The soft keyboard's height now, in CSS pixels: 0 on desktop, and for a pinch zoom's shorter viewport. */
function keyboardHeight(): number {
  if (!isTouch()) return 0;
  const vk = virtualKeyboard();
  const rect = vk?.boundingRect.height ?? 0;
  if (rect > 0) return rect;
  return (browserWindowMetrics.bottomInset() ?? 0) / (window.devicePixelRatio || 1);
}

// The last soft keyboard height measured anywhere in the app, for a panel opened before one was seen.
let lastKeyboard: number | null = null;

/** Forgets the soft keyboard seen so far, as in a new run of the app (tests). */
export function forgetKeyboardHeight(): void {
  lastKeyboard = null;
}

/**
 * The page's soft keyboard as the panel controller drives it: hiding keeps the focused field's
 * focus and only turns its keyboard off; `show` brings it back.
 */
export const browserSoftKeyboard: SoftKeyboard & { show(): void } = {
  hide() {
    const field = document.activeElement;
    if (field instanceof HTMLElement && field.isContentEditable) field.setAttribute('inputmode', 'none');
    virtualKeyboard()?.hide();
  },
  show() {
    for (const field of document.querySelectorAll('[inputmode="none"][contenteditable]')) field.removeAttribute('inputmode');
    virtualKeyboard()?.show();
  },
};

/**
 * The emoji panel under the composer: as tall as the soft keyboard was, it slides in when the
 * controller opens, gives way when the soft keyboard comes up, and reports the height it takes.
 */
export function EmojiKeyboard({
  controller,
  onPick,
  onBackspace,
  recent,
  version,
}: {
  controller: EmojiKeyboardController;
  onPick: (emoji: string) => void;
  onBackspace: () => void;
  recent: PickerRecent | null;
  version: number;
}) {
  const theme = useAppTheme();
  const open = useListenable(controller, (c) => c.isOpen);
  const handedOver = useListenable(controller, (c) => c.handedOver);
  const [keyboard, setKeyboard] = useState(keyboardHeight);
  const peak = useRef(0);
  const [panel, setPanel] = useState(0);
  const [shown, setShown] = useState(open);
  const [slid, setSlid] = useState(false);
  const yieldTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const openNow = useRef(open);
  openNow.current = open;

  // The soft keyboard's height, its tallest since it last went down, and the panel giving way to it.
  useEffect(() => {
    const measure = () => {
      const k = keyboardHeight();
      if (k <= 0) peak.current = 0;
      else {
        peak.current = Math.max(peak.current, k);
        lastKeyboard = peak.current;
      }
      setKeyboard((before) => {
        if (openNow.current && k > before + 0.5) {
          if (yieldTimer.current !== null) clearTimeout(yieldTimer.current);
          const close = () => {
            yieldTimer.current = null;
            setSlid(false);
            controller.close();
          };
          if (k >= panelNow.current - 1) close();
          else yieldTimer.current = setTimeout(() => keyboardHeight() > 0 && close(), yieldMs);
        }
        return k;
      });
    };
    measure();
    const stop = browserWindowMetrics.onChanged(measure);
    const vk = virtualKeyboard();
    vk?.addEventListener('geometrychange', measure);
    return () => {
      stop();
      vk?.removeEventListener('geometrychange', measure);
      if (yieldTimer.current !== null) clearTimeout(yieldTimer.current);
    };
  }, [controller]);
  const panelNow = useRef(panel);
  panelNow.current = panel;

  // Opening fixes the panel's height; it slides in unless a keyboard lies over it.
  useLayoutEffect(() => {
    if (!open) {
      if (yieldTimer.current !== null) clearTimeout(yieldTimer.current);
      setSlid(false);
      // Under a raised keyboard the panel goes at once; otherwise it slides out first. The slide's
      // end is not always told (nothing left to slide, a slide cut off by a rising keyboard):
      // the panel goes once its time is up as well.
      if (keyboardHeight() > 0) {
        setShown(false);
        return;
      }
      const gone = setTimeout(() => setShown(false), slideMs + 40);
      return () => clearTimeout(gone);
    }
    setPanel(emojiPanelHeight({ peak: peak.current, last: lastKeyboard, bottomInset: 0, screenHeight: window.innerHeight }));
    setShown(true);
    if (keyboardHeight() > 0) {
      setSlid(true);
      return;
    }
    const frame = requestAnimationFrame(() => setSlid(true));
    return () => cancelAnimationFrame(frame);
  }, [open]);

  // A window turned or resized while open gives the panel the height it would open at now.
  const screenHeight = useWindowSize().height;
  useLayoutEffect(() => {
    if (openNow.current) setPanel(emojiPanelHeight({ peak: peak.current, last: lastKeyboard, bottomInset: 0, screenHeight }));
  }, [screenHeight]);

  // A handed-over panel closes by itself when no soft keyboard comes up.
  useEffect(() => {
    if (!open || !handedOver) return;
    const timer = setTimeout(() => controller.close(), handOverMs);
    return () => clearTimeout(timer);
  }, [open, handedOver, controller]);

  useEffect(
    () => () => {
      controller.slotHeight.value = 0;
      if (controller.isOpen) queueMicrotask(() => controller.close());
    },
    [controller],
  );

  const visible = slid ? Math.max(0, panel - keyboard) : 0;
  useEffect(() => {
    controller.slotHeight.value = visible;
  }, [controller, visible]);
  // The picker lays out only what the sliding strip shows: the reveal follows its transition.
  const reveal = useOwnedHolder(() => new SlideReveal());
  const sliding = keyboard <= 0;
  useLayoutEffect(() => {
    if (sliding) reveal.slide(visible, slideMs, open ? slideIn.curve : slideOut.curve);
    else reveal.jump(visible);
  }, [reveal, visible, sliding, open]);
  if (!shown) return null;
  return (
    <div
      data-emoji-keyboard={open ? 'open' : 'closing'}
      onTransitionEnd={(e) => {
        if (e.target === e.currentTarget && !openNow.current) setShown(false);
      }}
      style={{
        height: visible,
        overflow: 'hidden',
        flex: 'none',
        transition: sliding ? `height ${slideMs}ms ${open ? slideIn.css : slideOut.css}` : undefined,
        background: cssColor(theme.chatPalette.bar),
      }}
    >
      <div style={{ height: panel }}>
        <EmojiPicker onPick={onPick} onBackspace={onBackspace} recent={recent} version={version} reveal={reveal} />
      </div>
    </div>
  );
}
