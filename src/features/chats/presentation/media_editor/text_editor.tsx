/*
 * Draws a full-screen editor for one text label and hands the edited label back to the code that
 * pushed it as a route. A single `LabelEditorState` holds the text, the look and the open tab; the
 * size slider, the text field and the bottom panel draw from it and send changes back to its
 * setters, and the resulting notification redraws the editor. The "done" button, the veil, the
 * bare area around the text and the back action all end in `state.done()`, while the state's
 * `close` callback takes the route off the navigator with the result. `EditorChoiceTile`,
 * `EffectSampleView` and the name helpers are exported for use elsewhere.
 */
import {
  memo,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  type RefObject,
} from 'react';
import { neverChanges } from '../../../../base/listenable';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { appContextMenu } from '../../../../shared/widgets/app_context_menu';
import { useFieldContextMenu } from '../../../../shared/widgets/app_context_menu_field';
import { useScreenInsets } from '../../../../shared/widgets/covered_route_insets';
import { Curves } from '../../../../shared/widgets/curves';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { RouteContext } from '../../../../shared/widgets/navigator_scope';
import { usePopScope } from '../../../../shared/widgets/pop_scope';
import { AppRoute } from '../../../../shared/widgets/route';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { usePixelRatio } from '../../../../shared/widgets/pixel_ratio';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';
import { kitFontFamily } from '../../../../shared/widgets/kit_font';
import {
  LABEL_ALIGN_NAMES,
  LABEL_BACKGROUND_NAMES,
  LABEL_EFFECT_NAMES,
  LABEL_FONT_NAMES,
  LABEL_FONTS,
  LABEL_MOTION_NAMES,
  LABEL_MOTIONS,
  type LabelAlign,
  type LabelBackground,
  type LabelEffect,
  type LabelFont,
  type LabelMotion,
  type TextLabel,
} from '../../domain/media/media_label';
import { LineGlyph } from '../widgets/line_glyph';
import { CheckBadge } from './editor_ui';
import { EffectSampleImage, EffectSamples, effectSamples, type EffectSample } from './effect_samples';
import {
  defaultTextMeasurer,
  labelInk,
  labelPlateColor,
  labelPlatePath,
  labelTextStyle,
  layoutParagraph,
  shadowBlurOf,
  tracePlatePath,
  type LabelTextStyle,
} from './label_paint';
import { labelFontChanges, labelFontsReady } from './label_fonts';
import { LoopingMotion, MotionPreview } from './label_motion';
import {
  LABEL_PALETTE,
  LabelEditorState,
  relativeLuminance,
  sliderKnobY,
  sliderPosition,
  sliderSizeAt,
  type LabelEditorTab,
} from './text_editor_state';

/** The name of a label font in the app's language. */
export function labelFontName(font: LabelFont): string {
  return tr(LABEL_FONT_NAMES[font]);
}

export function labelEffectName(effect: LabelEffect): string {
  return tr(LABEL_EFFECT_NAMES[effect]);
}

export function labelMotionName(motion: LabelMotion): string {
  return tr(LABEL_MOTION_NAMES[motion]);
}

/**
 * Both durations go to the route. The editor reads the running one back from
 * `animation.durationMs`, so its CSS fade keeps step with the route without a second set of
 * numbers.
 */
const openMs = 200;
const closeMs = 160;

/**
 * The full-screen label editor over the page, behind it a dark veil; resolves to the edited label
 * (its text may be empty: the caller drops it), or null when the route was removed otherwise.
 */
export async function showLabelEditor(context: NavContext, label: TextLabel, side: number, options: { video?: boolean } = {}): Promise<TextLabel | null> {
  // The root navigator is preferred, so the editor covers the whole app rather than a nested page
  // area.
  const navigator = context.root ?? context.navigator;
  // Without a navigator nothing is shown and the result is null, the same value a caller gets when
  // the route is removed without a result.
  if (!navigator) return null;
  const video = options.video ?? false;
  // The barrier is not dismissible because the editor draws its own veil: a tap there runs
  // `state.done()` and finishes the edit instead of dropping the route without a label.
  return navigator.push(
    new AppRoute<TextLabel>(() => <LabelEditor label={label} side={side} video={video} />, {
      kind: 'popup',
      settings: { name: 'label-editor' },
      transitionMs: openMs,
      reverseMs: closeMs,
      barrierDismissible: false,
    }),
  );
}

/**
 * Colours are numbers with the alpha in the top byte. `cssColor` turns them into CSS, and
 * `whiteCss` is the ready-made string for places that need no number.
 */
const white = 0xffffffff;
const whiteCss = '#fff';
const panelColor = 0xff1c1c1e;
const selectedFill = withOpacity(white, 0.24);
/**
 * Alpha 0x17 is 23 of 255, about 9% white, so an idle tile stays fainter than a selected one at
 * 24%.
 */
const idleFill = 0x17ffffff;
const tabRowHeight = 64;
/**
 * One duration for the panel's cross-fade and the choice tiles. `CrossFade` also uses it as its
 * removal timer, so the CSS animation and the timer must keep sharing it.
 */
const fadeMs = 160;

/**
 * Placeholder and selection are pseudo-elements, which inline styles can't reach, hence a style
 * sheet. The hint colour arrives through the `--label-hint` variable that `Field` sets, and the
 * shadow is switched off because the hint would otherwise inherit the label's effect.
 */
const fieldCss = `
[data-label-field]::placeholder { color: var(--label-hint); text-shadow: none; opacity: 1; }
[data-label-field]::selection { background: rgba(255, 255, 255, 0.3); }
@keyframes label-editor-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes label-editor-fade-out { from { opacity: 1; } to { opacity: 0; } }
`;

/** Keeps the focus (and so the keyboard) where it is when a control is pressed. */
const keepFocus = (e: { preventDefault(): void }) => e.preventDefault();

/**
 * Joins the state holder to the DOM: the field's ref, the route, the keyboard inset and the window
 * size come together here, and the child components get plain values and callbacks, except the
 * panel, which takes the state itself.
 */
function LabelEditor({ label, side, video }: { label: TextLabel; side: number; video: boolean }) {
  const route = useContext(RouteContext);
  const field = useRef<HTMLTextAreaElement>(null);
  // The holder is built before the textarea exists, so its callbacks read `field.current` when
  // they are called and use optional calls to do nothing while the field is absent.
  const state = useOwnedHolder(
    () =>
      new LabelEditorState(label, { side, video }, {
        // `preventScroll` stops the browser from scrolling the page to the focused field, which
        // would shift a layout that already makes room for the keyboard through the panel height.
        showKeyboard: () => field.current?.focus({ preventScroll: true }),
        hideKeyboard: () => field.current?.blur(),
        // `effectSamples` gives pairs of effect and sample; the store wants just the samples.
        warmSamples: (l) => EffectSamples.instance.warm(effectSamples(l).map(([, sample]) => sample)),
        // Drops the focus first, so the keyboard starts to leave along with the editor.
        close: (result) => {
          field.current?.blur();
          const nav = route?.navigator;
          if (!route || !nav) return;
          // `pop` takes off whatever route is on top, so it fits just when this one is current.
          // With another route above, the editor is removed by identity, still carrying the
          // result, and the upper route stays.
          if (route.isCurrent) nav.pop(result);
          else nav.removeRoute(route, result);
        },
      }),
  );
  useListenable(state);
  const animation = route?.animation;
  // Hooks can't be called conditionally, so without a route the listener is attached to a
  // listenable that never fires.
  useListenable(animation ?? neverChanges);
  const insets = useScreenInsets();
  const screen = useWindowSize();

  // The page reports every new keyboard inset; the state decides what it means.
  useEffect(() => state.onInset(insets.keyboard), [state, insets.keyboard]);
  // The back action may not remove the route by itself, since that would lose the edited label; it
  // is turned into `state.done()`. When `didPop` is true the route has already gone, for instance
  // by the pop in `close`, and finishing again is skipped.
  usePopScope({ canPop: false, onPopInvoked: (didPop) => void (didPop || state.done()) });
  useEffect(() => void labelFontsReady(), []);
  useEffect(() => {
    // Opens on the keyboard tab: the field takes the focus once the page is drawn.
    const frame = requestAnimationFrame(() => field.current?.focus({ preventScroll: true }));
    // An editor removed before its first frame cancels the pending focus request.
    return () => cancelAnimationFrame(frame);
  }, []);

  // One height drives the panel, the lower edge of the text area and the lower edge of the slider.
  // All three use the same 220 ms and the same curve, so they move as one; changing one transition
  // alone would make them drift apart during the move.
  const panel = state.panelHeight(insets.bottom, screen.height - insets.top);
  const follow = `${Curves.easeOutCubic}`;
  const t = animation?.value ?? 1;
  // The opacity is set to the animation's value and CSS eases towards it over the route's own
  // duration and curve. With no route or a zero duration it applies at once.
  const pageTransition = !animation || animation.durationMs === 0 ? 'none' : `opacity ${animation.durationMs}ms ${animation.curve}`;
  // Repeats in numbers the slider's CSS box: 64 below the top inset and 32 above the panel. On an
  // 800 high screen with a top inset of 47 and a panel of 300 that is 800 - 47 - 64 - 300 - 32 =
  // 357. A small window stops at 0, and the slider then draws no track.
  const sliderHeight = Math.max(0, screen.height - insets.top - 64 - panel - 32);
  // The 112 is the text area's left and right margins of 56 each, so a 390 wide screen gives 278.
  // `Plate` breaks lines with this number, so it must change together with those margins.
  const fieldWidth = Math.max(0, screen.width - 112);

  // Stable callbacks keep `Field`'s memo working; a fresh arrow on each render would redraw the
  // text for route animation and panel changes too.
  const onText = useCallback((text: string) => state.setText(text), [state]);
  const onTapField = useCallback(() => state.tapField(), [state]);

  // The text is centred by auto margins rather than by `justifyContent`: when it grows taller than
  // the area, the margins fall to zero and its first line can still be scrolled into view.
  return (
    <div data-label-editor="" style={{ position: 'absolute', inset: 0, opacity: t, transition: pageTransition, color: whiteCss, fontFamily: kitFontFamily }}>
      <style>{fieldCss}</style>
      <div data-label-editor-veil="" onClick={() => state.done()} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.6)' }} />
      <button
        type="button"
        onMouseDown={keepFocus}
        onClick={() => state.done()}
        style={{
          position: 'absolute',
          top: insets.top,
          right: 8,
          height: 52,
          padding: '0 12px',
          border: 'none',
          background: 'none',
          color: whiteCss,
          fontSize: 17,
          fontWeight: 700,
          cursor: 'pointer',
        }}
      >
        {tr('Готово')}
      </button>
      <SizeSlider
        size={state.label.size}
        height={sliderHeight}
        onSize={(size) => state.setSize(size)}
        style={{ position: 'absolute', left: 6, width: 44, top: insets.top + 64, bottom: panel + 32, transition: `bottom 220ms ${follow}` }}
      />
      <div
        data-label-editor-area=""
        onClick={(e) => {
          // Clicks on the text bubble up to this handler as well. Comparing target and current
          // target lets just the bare space around the text finish the edit.
          if (e.target === e.currentTarget) state.done();
        }}
        style={{
          position: 'absolute',
          left: 56,
          right: 56,
          top: insets.top + 56,
          bottom: panel + 12,
          transition: `bottom 220ms ${follow}`,
          display: 'flex',
          flexDirection: 'column',
          overflowX: 'hidden',
          overflowY: 'auto',
        }}
      >
        <div style={{ margin: 'auto 0', flex: 'none' }}>
          <MotionPreview clock={state.motionClock} motion={state.label.motion}>
            <Field fieldRef={field} label={state.label} fontSize={state.fontSize} text={state.text} width={fieldWidth} onText={onText} onTap={onTapField} />
          </MotionPreview>
        </div>
      </div>
      <Panel state={state} height={panel} bottomInset={insets.bottom} />
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The text field

/** CSS text shadows for the label's shadows; CSS draws its first shadow on top, so the list is reversed. */
function cssShadows(style: LabelTextStyle): string {
  // An explicit "none" is needed because text shadows are inherited in CSS.
  if (style.shadows.length === 0) return 'none';
  return style.shadows
    .map((s) => `${s.dx}px ${s.dy}px ${shadowBlurOf(s.blur)}px ${cssColor(s.color)}`)
    .reverse()
    .join(', ');
}

/** The CSS of a label text style, as separate properties (no `font` shorthand). */
function cssTextOf(style: LabelTextStyle): CSSProperties {
  // Spread by the field, the font tiles and the effect fallback, so they take their typeface from
  // one place. A missing weight becomes 400, and a null `wght` leaves the variable-font axis
  // unset.
  return {
    fontFamily: style.family ? `"${style.family}", ${kitFontFamily}` : kitFontFamily,
    fontWeight: style.weight ?? 400,
    fontSize: style.fontSize,
    fontStyle: 'normal',
    lineHeight: style.lineHeight,
    letterSpacing: style.letterSpacing,
    wordSpacing: style.wordSpacing,
    fontVariationSettings: style.wght === null ? undefined : `"wght" ${style.wght}`,
  };
}

interface FieldProps {
  readonly fieldRef: RefObject<HTMLTextAreaElement | null>;
  readonly label: TextLabel;
  readonly fontSize: number;
  readonly text: string;
  /**
   * The field's width in CSS pixels. The textarea itself fills its parent at 100%, while `Plate`
   * lays out with this number, so the two must agree or the plate's lines break elsewhere than the
   * text's.
   */
  readonly width: number;
  readonly onText: (text: string) => void;
  readonly onTap: () => void;
}

/** The text in the label's look; drawn again only when the label, its font size or the text changes. */
const Field = memo(function Field({ fieldRef, label, fontSize, text, width, onText, onTap }: FieldProps) {
  // Style, ink and plate colour come from the helpers in the label painting module, so the field
  // has no colour rules of its own.
  const style = labelTextStyle(label, fontSize);
  const ink = labelInk(label);
  const plate = labelPlateColor(label);
  const menu = useFieldContextMenu(fieldRef, appContextMenu);
  // A typeface that loads later wraps the lines again.
  const fonts = useListenable(labelFontChanges, (c) => c.changeCount ?? 0);

  // Runs before the browser paints, so a new line is not shown cut off for a frame. `fonts` isn't
  // read inside; it is a dependency so that the height is measured again when a typeface arrives
  // and the wrapping changes.
  useLayoutEffect(() => {
    // The field grows with its lines; the area around it scrolls.
    const el = fieldRef.current;
    if (!el) return;
    // The height must be released first: `scrollHeight` is never smaller than the element's
    // current height. A field of three lines at 120 px that loses one line would still report 120
    // and never shrink.
    el.style.height = 'auto';
    el.style.height = `${el.scrollHeight}px`;
  }, [fieldRef, text, label, fontSize, width, fonts]);

  // Zero padding and border make the textarea's lines as wide as its box, which is the width the
  // plate is laid out for, and let `scrollHeight` serve as the full height. The transparent
  // background and relative position keep the text visible above the plate, which comes earlier in
  // the same parent.
  const css = {
    position: 'relative',
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: 0,
    border: 'none',
    outline: 'none',
    resize: 'none',
    overflow: 'hidden',
    background: 'transparent',
    ...cssTextOf(style),
    color: cssColor(ink),
    caretColor: cssColor(ink),
    textAlign: label.align,
    textShadow: cssShadows(style),
    colorScheme: 'dark',
    '--label-hint': cssColor(withOpacity(ink, 0.4)),
  } as CSSProperties;

  // The plate is left out for empty text, so the placeholder stands without one. Pointer and focus
  // events both report a tap: a press on a field that already has the focus fires no focus event,
  // and a focus set by code or by the Tab key brings no press.
  return (
    <div style={{ position: 'relative' }}>
      {plate !== null && text.length > 0 && <Plate text={text} style={style} align={label.align} width={width} color={plate} />}
      <textarea
        dir="auto"
        ref={fieldRef}
        data-label-field=""
        aria-label={tr('Текст')}
        placeholder={tr('Текст')}
        rows={1}
        value={text}
        autoCapitalize="sentences"
        onChange={(e) => onText(e.target.value)}
        onPointerDown={onTap}
        onFocus={onTap}
        style={css}
      />
      {menu}
    </div>
  );
});

/** The plate behind the field's lines, laid out as the field lays out its text. */
function Plate({ text, style, align, width, color }: { text: string; style: LabelTextStyle; align: LabelAlign; width: number; color: number }) {
  // Lays the text out a second time in code, because a textarea doesn't reveal where its lines
  // break, then draws the plate's outline from that layout on a canvas.
  const canvas = useRef<HTMLCanvasElement>(null);
  // Measured again once the typefaces have loaded.
  useListenable(labelFontChanges, (c) => c.changeCount ?? 0);
  const x = style.fontSize;
  // The canvas reaches past the text on every side, so that a plate wider than its lines isn't
  // clipped. At font size 40 that is 12 + 2 = 14 px.
  const pad = Math.ceil(0.3 * x) + 2;
  // The width can be 0 in a very narrow window; the layout is given at least 1.
  const paragraph = layoutParagraph(text, style, align, Math.max(1, width), defaultTextMeasurer());
  const plate = labelPlatePath(paragraph, x);
  // Shifts the paragraph to where the field shows it. With a width of 278 and a paragraph of 178,
  // left gives 0, centre 50 and right 100.
  const dx = align === 'left' ? 0 : align === 'right' ? width - paragraph.width : (width - paragraph.width) / 2;
  const w = width + 2 * pad;
  const h = paragraph.height + 2 * pad;
  const ratio = usePixelRatio();

  // A layout effect, so the plate is repainted in the same frame as the text it belongs to.
  useLayoutEffect(() => {
    const el = canvas.current;
    const ctx = el ? contextOf(el) : null;
    if (!el || !ctx) return;
    // The bitmap is sized in device pixels while the CSS size stays `w` by `h`, which keeps the
    // edges sharp. A `w` of 306 at ratio 3 gives 918. At least one pixel is kept in each
    // direction.
    el.width = Math.max(1, Math.ceil(w * ratio));
    el.height = Math.max(1, Math.ceil(h * ratio));
    // Must follow the sizing above: assigning a canvas width or height resets its context,
    // including the transform. After this call, drawing is done in CSS pixels.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, w, h);
    ctx.fillStyle = cssColor(color);
    ctx.beginPath();
    // The canvas starts `pad` to the left of and above the field, so adding `pad` puts the path's
    // origin back on the paragraph's top left corner.
    tracePlatePath(ctx, plate, pad + dx, pad);
    // One fill of the whole path paints a translucent plate evenly; filling line by line would
    // darken the places where pieces overlap.
    ctx.fill('nonzero');
  }, [plate, w, h, dx, pad, ratio, color]);

  // Pointer events pass through, so the part of the canvas that sticks out past the field takes no
  // taps.
  return <canvas ref={canvas} data-label-plate="" aria-hidden style={{ position: 'absolute', left: -pad, top: -pad, width: w, height: h, pointerEvents: 'none' }} />;
}

/**
 * `getContext` can return null, and some environments throw instead. Both end as null here, and
 * the caller then leaves the plate undrawn while the text remains editable.
 */
function contextOf(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------------
// The size slider

function SizeSlider({ size, height, onSize, style }: { size: number; height: number; onSize: (size: number) => void; style: CSSProperties }) {
  // A filter is referenced by an id that counts for the whole document, so the id has to be unique
  // to this slider.
  const shadow = useId();
  const t = sliderPosition(size);
  const percent = Math.round(100 * t);
  // The id of the pointer that is dragging, or null. It is a ref because nothing drawn depends on
  // it.
  const dragging = useRef<number | null>(null);
  // Turns the pointer's position into a distance from the slider's top and lets `sliderSizeAt` map
  // it to a size. If the box measures 0 high, the height from the props is used.
  const at = (e: ReactPointerEvent<HTMLDivElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    onSize(sliderSizeAt(e.clientY - box.top, box.height || height));
  };
  // Up and right enlarge, down and left shrink, by 0.01 a press. Other keys go through untouched,
  // while handled ones are stopped from scrolling the page.
  const onKey = (e: ReactKeyboardEvent) => {
    const step = e.key === 'ArrowUp' || e.key === 'ArrowRight' ? 0.01 : e.key === 'ArrowDown' || e.key === 'ArrowLeft' ? -0.01 : 0;
    if (step === 0) return;
    e.preventDefault();
    // Key steps stay between 0.03 and 0.24: from 0.235 a press up would give 0.245 and is held at
    // 0.24.
    onSize(Math.min(0.24, Math.max(0.03, size + step)));
  };
  // Half of the svg's 44 px. The track tapers around this centre from 12 px wide at the top to 2.4
  // px at the bottom.
  const cx = 22;
  const knob = sliderKnobY(height, t);
  const top = 12;
  // Below a height of 24 the lower end would rise above the upper one; it is held at `top`, so the
  // track collapses instead of turning over.
  const bottom = Math.max(top, height - 12);
  return (
    <div
      role="slider"
      tabIndex={0}
      aria-label={tr('Размер текста')}
      aria-orientation="vertical"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent}
      aria-valuetext={`${percent}%`}
      data-label-size-slider=""
      onMouseDown={keepFocus}
      onKeyDown={onKey}
      onPointerDown={(e) => {
        dragging.current = e.pointerId;
        // Capture keeps the moves coming when the finger leaves the narrow slider. The call is
        // optional for environments that lack it.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        // The press itself already sets the size, so a tap on the track moves the knob without a
        // drag.
        at(e);
      }}
      onPointerMove={(e) => {
        // A mouse also sends moves while no button is down, and a second finger has another id;
        // both are ignored.
        if (dragging.current === e.pointerId) at(e);
      }}
      onPointerUp={() => (dragging.current = null)}
      onPointerCancel={() => (dragging.current = null)}
      style={{ ...style, touchAction: 'none', cursor: 'ns-resize' }}
    >
      {height > 0 && (
        <svg width={44} height={height} style={{ display: 'block', overflow: 'visible' }} aria-hidden>
          <defs>
            <filter id={shadow} x="-50%" y="-50%" width="200%" height="200%">
              <feGaussianBlur stdDeviation={3} />
            </filter>
          </defs>
          <polygon points={`${cx - 6},${top} ${cx + 6},${top} ${cx + 1.2},${bottom} ${cx - 1.2},${bottom}`} fill="rgba(255, 255, 255, 0.35)" />
          <circle cx={cx} cy={knob} r={13} fill="rgba(0, 0, 0, 0.25)" filter={`url(#${shadow})`} />
          <circle cx={cx} cy={knob} r={12} fill={whiteCss} />
        </svg>
      )}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// The panel

const backgroundName = (b: LabelBackground) => tr(LABEL_BACKGROUND_NAMES[b]);
const alignName = (a: LabelAlign) => tr(LABEL_ALIGN_NAMES[a]);
/**
 * Typed as a full record, so a new alignment without a glyph fails to compile.
 */
const alignGlyph: Readonly<Record<LabelAlign, number>> = { left: 0xe185, right: 0xe183, center: 0xe182 };
/**
 * The first colour is repeated at the end so that the conic gradient closes without a visible
 * seam.
 */
const rainbow = [0xffff3b30, 0xffffcc00, 0xff34c759, 0xff5ac8fa, 0xff5856d6, 0xffff2d55, 0xffff3b30];

/**
 * Titles are kept as source strings and go through `tr` when a button is drawn.
 */
const tabTitles: Readonly<Record<LabelEditorTab, string>> = {
  keyboard: 'Клавиатура',
  font: 'Шрифт',
  color: 'Цвет',
  motion: 'Анимация',
  effect: 'Эффекты',
};

/**
 * The toolbar mixes two kinds of buttons. The tabs switch the body below, while the last two step
 * the background and the alignment in place, so they are drawn unselected and show the current
 * value in their icon. Preventing mouse-down on the whole panel leaves the focus in the text field
 * while choices are made.
 */
function Panel({ state, height, bottomInset }: { state: LabelEditorState; height: number; bottomInset: number }) {
  const label = state.label;
  const tab = state.tab;
  return (
    <SuperellipseBox
      radius={{ topLeft: 28, topRight: 28, bottomRight: 0, bottomLeft: 0 }}
      data-label-editor-panel=""
      onMouseDown={keepFocus}
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        transition: `height 220ms ${Curves.easeOutCubic}`,
        background: cssColor(panelColor),
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div role="toolbar" style={{ height: tabRowHeight, flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'space-evenly' }}>
        {state.tabs.map((t) => (
          <TabButton key={t} text={tr(tabTitles[t])} selected={t === tab} onTap={() => state.setTab(t)} icon={tabIcon(t, label)} />
        ))}
        <TabButton text={backgroundName(label.background)} selected={false} onTap={() => state.cycleBackground()} icon={<BackgroundIcon background={label.background} />} />
        <TabButton text={alignName(label.align)} selected={false} onTap={() => state.cycleAlign()} icon={<LineGlyph code={alignGlyph[label.align]} size={24} color={whiteCss} />} />
      </div>
      <div style={{ flex: 1, minHeight: 0, position: 'relative' }}>
        <CrossFade switchKey={tab}>
          <PanelBody tab={tab} state={state} bottomInset={bottomInset} />
        </CrossFade>
      </div>
    </SuperellipseBox>
  );
}

/** The panel's body: a new tab's fades in over 160 ms while the old one fades out above nothing it can be tapped through. */
function CrossFade({ switchKey, children }: { switchKey: string; children: ReactNode }) {
  // Holds the body as last drawn, because by the time the key has changed the old children are no
  // longer in the props.
  const last = useRef({ key: switchKey, node: children });
  const [leaving, setLeaving] = useState<{ key: string; node: ReactNode } | null>(null);
  // The stored body is renewed after each change of children, so the one that leaves shows its
  // latest look. Setting state in a layout effect draws the leaving body before the next paint,
  // without a frame in which it is absent.
  useLayoutEffect(() => {
    const before = last.current;
    last.current = { key: switchKey, node: children };
    if (before.key !== switchKey) setLeaving(before);
  }, [switchKey, children]);
  // A switch during a running fade replaces `leaving`; the cleanup then drops the old timer, and
  // the newer body gets its full 160 ms.
  useEffect(() => {
    if (!leaving) return;
    const timer = setTimeout(() => setLeaving(null), fadeMs);
    return () => clearTimeout(timer);
  }, [leaving]);
  const fill: CSSProperties = { position: 'absolute', inset: 0 };
  // The key comparison matters on a quick return to a tab that is still leaving: without it two
  // siblings would carry the same key for one render. The leaving body's own opacity is 0, so it
  // stays hidden if the timer fires a little after the animation ends.
  return (
    <>
      {leaving && leaving.key !== switchKey && (
        <div key={leaving.key} aria-hidden inert style={{ ...fill, opacity: 0, pointerEvents: 'none', animation: `label-editor-fade-out ${fadeMs}ms ease-in` }}>
          {leaving.node}
        </div>
      )}
      <div key={switchKey} data-label-editor-body={switchKey} style={{ ...fill, animation: `label-editor-fade ${fadeMs}ms ease-out` }}>
        {children}
      </div>
    </>
  );
}

/**
 * Picks go straight to the state, and the new label returns through the props when the editor
 * redraws. The grids hold no selection of their own.
 */
function PanelBody({ tab, state, bottomInset }: { tab: LabelEditorTab; state: LabelEditorState; bottomInset: number }) {
  const label = state.label;
  switch (tab) {
    case 'keyboard':
      // This tab has no choices to show, so the body stays empty.
      return null;
    case 'font':
      return <FontGrid label={label} bottomInset={bottomInset} onPick={(font) => state.setFont(font)} />;
    case 'color':
      return <ColorGrid color={label.color} bottomInset={bottomInset} onPick={(color) => state.setColor(color)} />;
    case 'motion':
      return <MotionGrid motion={label.motion} bottomInset={bottomInset} onPick={(motion) => state.setMotion(motion)} />;
    case 'effect':
      return <EffectGrid label={label} bottomInset={bottomInset} onPick={(effect) => state.setEffect(effect)} />;
  }
}

function tabIcon(tab: LabelEditorTab, label: TextLabel): ReactNode {
  switch (tab) {
    case 'keyboard':
      return <LineGlyph code={0xe284} size={24} color={whiteCss} />;
    case 'font':
      return <span style={{ fontSize: 20, fontWeight: 700, lineHeight: 1 }}>Aa</span>;
    case 'color':
      return <ColorRingIcon color={label.color} />;
    case 'motion':
      return <span style={{ fontSize: 17, fontWeight: 800, fontStyle: 'italic', letterSpacing: -1, lineHeight: 1 }}>//A</span>;
    case 'effect':
      return <LineGlyph code={0xe412} size={24} color={whiteCss} />;
  }
}

/**
 * A role alone gives no keyboard behaviour, so Enter and Space are handled here; the default is
 * prevented so that Space doesn't scroll. `data-selected` is present as an attribute just while
 * the button is selected.
 */
function TabButton({ text, selected, onTap, icon }: { text: string; selected: boolean; onTap: () => void; icon: ReactNode }) {
  return (
    <SuperellipseBox
      radius={14}
      role="button"
      tabIndex={0}
      aria-label={text}
      aria-pressed={selected}
      title={text}
      data-selected={selected ? '' : undefined}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          onTap();
        }
      }}
      style={{
        width: 46,
        height: 46,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: selected ? cssColor(selectedFill) : 'transparent',
        color: whiteCss,
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      {icon}
    </SuperellipseBox>
  );
}

/**
 * The 18 px disc leaves 4 px of the 26 px ring on each side, and a 2 px shadow in the panel's
 * colour covers half of that, so 2 px of rainbow show around the gap.
 */
function ColorRingIcon({ color }: { color: number }) {
  const stops = rainbow.map((c) => cssColor(c)).join(', ');
  return (
    <span style={{ width: 26, height: 26, borderRadius: '50%', background: `conic-gradient(${stops})`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <span style={{ width: 18, height: 18, borderRadius: '50%', background: cssColor(color), boxShadow: `0 0 0 2px ${cssColor(panelColor)}` }} />
    </span>
  );
}

function BackgroundIcon({ background }: { background: LabelBackground }) {
  const box: CSSProperties = {
    width: 26,
    height: 26,
    boxSizing: 'border-box',
    borderRadius: 7,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    fontSize: 15,
    fontWeight: 800,
    lineHeight: 1,
  };
  if (background === 'none') return <span style={{ ...box, border: `2px solid ${whiteCss}`, color: whiteCss }}>A</span>;
  if (background === 'solid') return <span style={{ ...box, background: whiteCss, color: '#000' }}>A</span>;
  // Any background other than "none" and "solid" gets the translucent look.
  return <span style={{ ...box, background: 'rgba(255, 255, 255, 0.35)', color: whiteCss }}>A</span>;
}

/** Two columns of 64-tall tiles, 10 apart, scrolling, with room for the bottom inset below. */
function Grid({ children, bottomInset }: { children: ReactNode; bottomInset: number }) {
  // The bottom inset goes into the padding rather than the height, so tiles scroll beneath it, yet
  // the last row can be brought clear of it. An inset of 34 gives 46 px.
  return (
    <div
      style={{
        position: 'absolute',
        inset: 0,
        overflowY: 'auto',
        display: 'grid',
        gridTemplateColumns: '1fr 1fr',
        gridAutoRows: 64,
        gap: 10,
        padding: `4px 16px ${bottomInset + 12}px`,
        boxSizing: 'border-box',
        alignContent: 'start',
      }}
    >
      {children}
    </div>
  );
}

export interface EditorChoiceTileProps {
  readonly children: ReactNode;
  readonly selected: boolean;
  readonly onTap: () => void;
  /**
   * Spoken name of the choice. It is required because the visible content may be a bitmap without
   * readable text.
   */
  readonly label: string;
}

/** One choice of the label editor's grids: a rounded tile with a check badge while selected. */
export function EditorChoiceTile({ children, selected, onTap, label }: EditorChoiceTileProps) {
  // The tile keeps no state: a tap gives the haptic click and calls `onTap`, also when it is
  // already selected, and the look follows `selected`. The badge stays mounted and is scaled
  // between 0 and 1, so it animates both in and out.
  return (
    <SuperellipseBox
      radius={18}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={selected}
      data-selected={selected ? '' : undefined}
      onClick={() => {
        Haptics.selectionClick();
        onTap();
      }}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          e.preventDefault();
          Haptics.selectionClick();
          onTap();
        }
      }}
      style={{
        position: 'relative',
        height: 64,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: cssColor(selected ? selectedFill : idleFill),
        transition: `background-color ${fadeMs}ms`,
        cursor: 'pointer',
        overflow: 'hidden',
      }}
    >
      {children}
      <span
        style={{
          position: 'absolute',
          top: 8,
          right: 8,
          width: 16,
          height: 16,
          transform: `scale(${selected ? 1 : 0})`,
          transition: `transform ${fadeMs}ms ${Curves.easeOutBack}`,
        }}
      >
        <CheckBadge size={16} />
      </span>
    </SuperellipseBox>
  );
}

/** One line across the tile, centred; a line too long for it fades out at the tile's end. */
const fadeAtEnd: CSSProperties = {
  width: '100%',
  overflow: 'hidden',
  whiteSpace: 'nowrap',
  textAlign: 'center',
  padding: '0 12px',
  boxSizing: 'border-box',
  maskImage: 'linear-gradient(to right, #000 calc(100% - 28px), transparent calc(100% - 12px))',
};

function FontGrid({ label, bottomInset, onPick }: { label: TextLabel; bottomInset: number; onPick: (font: LabelFont) => void }) {
  return (
    <Grid bottomInset={bottomInset}>
      {LABEL_FONTS.map((font) => {
        const name = labelFontName(font);
        // Swaps in the tile's font and neutralises the rest: white, no effect and no plate, so
        // each name stays readable on the dark panel whatever the label looks like.
        const style = labelTextStyle(label.copyWith({ font, color: white, effect: 'none', background: 'none' }), 20);
        return (
          <EditorChoiceTile key={font} selected={font === label.font} onTap={() => onPick(font)} label={name}>
            <span
              style={{
                ...fadeAtEnd,
                ...cssTextOf(style),
                lineHeight: 1.2,
                color: whiteCss,
              }}
            >
              {name}
            </span>
          </EditorChoiceTile>
        );
      })}
    </Grid>
  );
}

function ColorGrid({ color, bottomInset, onPick }: { color: number; bottomInset: number; onPick: (color: number) => void }) {
  // The grid is capped at 7 * 44 + 6 * 14 = 392 px, so on wide screens the swatches stop growing
  // at 44 px and the block is centred.
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: `8px 20px ${bottomInset + 12}px`, boxSizing: 'border-box' }}>
      <div style={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', gap: 14, maxWidth: 7 * 44 + 6 * 14, margin: '0 auto' }}>
        {LABEL_PALETTE.map((c) => {
          // The shift binds tighter than the comparison and makes the label's colour unsigned. A
          // white held as the signed number -1 becomes 4294967295 and matches 0xffffffff.
          const selected = c === color >>> 0;
          const dark = relativeLuminance(c) < 0.05;
          // Selection wins over darkness. A chosen 44 px swatch shrinks to 0.82, about 36 px, and
          // so uncovers the 4 px ring on the button behind it. An unchosen dark one gets a
          // hairline to stand out from the panel, repeated on the inner disc because at full scale
          // that disc covers the button's own.
          const ring = selected ? `inset 0 0 0 4px ${whiteCss}` : dark ? 'inset 0 0 0 1px rgba(255, 255, 255, 0.38)' : 'none';
          return (
            <button
              key={c}
              type="button"
              aria-label={tr('Цвет')}
              aria-pressed={selected}
              data-color={c.toString(16)}
              onClick={() => {
                Haptics.selectionClick();
                onPick(c);
              }}
              style={{ aspectRatio: '1', padding: 0, border: 'none', borderRadius: '50%', background: 'none', boxShadow: ring, cursor: 'pointer', position: 'relative' }}
            >
              <span
                style={{
                  position: 'absolute',
                  inset: 0,
                  borderRadius: '50%',
                  background: cssColor(c),
                  transform: `scale(${selected ? 0.82 : 1})`,
                  transition: `transform 150ms ${Curves.easeOut}`,
                  boxShadow: selected ? 'none' : ring,
                }}
              />
            </button>
          );
        })}
      </div>
    </div>
  );
}

function MotionGrid({ motion, bottomInset, onPick }: { motion: LabelMotion; bottomInset: number; onPick: (motion: LabelMotion) => void }) {
  // The chosen motion's tile alone is passed as active. The names share one plain style, so the
  // tiles differ by movement and not by typeface.
  return (
    <Grid bottomInset={bottomInset}>
      {LABEL_MOTIONS.map((m) => {
        const name = labelMotionName(m);
        return (
          <EditorChoiceTile key={m} selected={m === motion} onTap={() => onPick(m)} label={name}>
            <LoopingMotion motion={m} active={m === motion}>
              <span style={{ color: whiteCss, fontSize: 17, fontWeight: 700, whiteSpace: 'nowrap' }}>{name}</span>
            </LoopingMotion>
          </EditorChoiceTile>
        );
      })}
    </Grid>
  );
}

function EffectGrid({ label, bottomInset, onPick }: { label: TextLabel; bottomInset: number; onPick: (effect: LabelEffect) => void }) {
  // Samples are derived from the current label and the screen's pixel ratio, so a change of either
  // can call for other bitmaps.
  const samples = effectSamples(label, { pixelRatio: usePixelRatio() });
  // There is deliberately no dependency list: the check runs after each render and so notices a
  // changed label or ratio. Once the store has every sample it asks for nothing.
  useEffect(() => {
    // Any sample not rendered yet: ask for all nine once this frame is drawn.
    const store = EffectSamples.instance;
    if (samples.some(([, sample]) => !store.get(sample))) store.warm(samples.map(([, sample]) => sample));
  });
  return (
    <Grid bottomInset={bottomInset}>
      {samples.map(([effect, sample]) => (
        <EditorChoiceTile key={effect} selected={effect === label.effect} onTap={() => onPick(effect)} label={labelEffectName(effect)}>
          <EffectSampleView sample={sample} />
        </EditorChoiceTile>
      ))}
    </Grid>
  );
}

/**
 * One effect sample: its bitmap once the shared store has rendered it; until then its text in
 * the sample's style without shadows, on one line, overflowing visibly, scaled and centred.
 */
export function EffectSampleView({ sample }: { sample: EffectSample }) {
  // A copy with an empty shadow list; the sample's own style is left unchanged, since the store
  // renders from the same object.
  const style = { ...sample.style, shadows: [] };
  const fallback = (
    <span
      style={{
        ...cssTextOf(style),
        color: cssColor(style.color ?? white),
        whiteSpace: 'nowrap',
        overflow: 'visible',
        transform: sample.textScale === 1 ? undefined : `scale(${sample.textScale})`,
        pointerEvents: 'none',
      }}
    >
      {sample.text}
    </span>
  );
  // The fallback is built on each render and handed over; `EffectSampleImage` decides whether the
  // bitmap or this text is shown.
  return <EffectSampleImage sample={sample} fallback={fallback} />;
}
