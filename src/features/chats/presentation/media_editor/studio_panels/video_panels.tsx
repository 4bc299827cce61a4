/*
 * Draws the studio's control panels for effects, volume, fades and transitions, and the voice-over
 * record button. The panels keep no state of their own: current values come in as props, and a tap
 * or slider move goes out through a callback, so nothing changes on screen until the owner passes
 * new props. Small pure helpers turn stored lengths into slider ranges, texts and rounded
 * durations. The button's ring is the exception to plain markup, a canvas repainted by an effect
 * when its progress or pixel size changes.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { Haptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { tr, trc } from '../../../../../l10n/tr';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { Curves } from '../../../../../shared/widgets/curves';
import { usePixelRatio } from '../../../../../shared/widgets/pixel_ratio';
import {
  MS,
  NO_TRANSITION_NAME,
  SECOND,
  TRANSITION_KINDS,
  TRANSITION_KIND_NAMES,
  VIDEO_EFFECTS,
  VIDEO_EFFECT_NAMES,
  VideoTransition,
  type Micros,
  type TransitionKind,
  type VideoEffect,
} from '../../../domain/media/studio_media';
import { LineGlyph } from '../../widgets/line_glyph';
import { EditorToolTile, toolGlyph } from '../editor_ui';
import type { Canvas2D } from '../picture_types';
import { transitionOfKind } from '../video_editor/piece_operations';
import { EditorSlider } from './studio_panel';
import { wheelMovesStrip } from '../../../../../shared/widgets/wheel_strip';

/**
 * Typed as a full record, so a new VideoEffect without a code point here fails to compile.
 */
const EFFECT_GLYPHS: Readonly<Record<VideoEffect, number>> = {
  none: 0xe401,
  vignette: 0xe040,
  cinema: 0xe376,
  zoom: 0xe1b6,
  fade: 0xe17a,
  flash: 0xe1b4,
};

const TRANSITION_GLYPHS: Readonly<Record<TransitionKind, number>> = {
  black: 0xe11e,
  white: 0xe178,
  blur: 0xe0b5,
  zoom: 0xe1b6,
};
/**
 * The same code point as EFFECT_GLYPHS.none, so "none" looks alike in both strips.
 */
const noTransitionGlyph = 0xe401;
const volumeGlyph = 0xe1ab;
const silentGlyph = 0xe1ac;

/**
 * Colours are written alpha first, then red, green and blue: 0x17 is 23 of 255, so this is white
 * at about 9 %.
 */
const pillFill = 0x17ffffff;
const recordRed = 0xffff3b30;
const ringStart = 0xffd53cf5;
const ringMiddle = 0xffff3b6b;

/** The untranslated label of a transition kind, or of none. */
export function transitionName(kind: TransitionKind | undefined): string {
  // Callers pass the result through tr themselves, so the lookup key stays independent of the
  // language.
  return kind ? TRANSITION_KIND_NAMES[kind] : NO_TRANSITION_NAME;
}

/** The line-icon code point of a transition kind, or of none. */
export function transitionIcon(kind: TransitionKind | undefined): number {
  return kind ? TRANSITION_GLYPHS[kind] : noTransitionGlyph;
}

/** A value in seconds as the panels write it: one decimal (a comma in Russian) and the unit. */
export function secondsText(seconds: number): string {
  // toFixed always leaves one decimal, so 2 reads 2.0, and a tie such as 0.25 becomes 0.3. Only
  // the decimal sign is swapped here; the unit comes from the translation.
  const text = seconds.toFixed(1);
  return tr('{s} с', { s: AppLang.isEn ? text : text.replace('.', ',') });
}

/**
 * The fixed width and equal-width digits keep the slider beside the box from shifting as the
 * number changes during a drag.
 */
const valueBox = (width: number, size: number, color: number): CSSProperties => ({
  flex: 'none',
  width,
  textAlign: 'right',
  fontSize: size,
  fontVariantNumeric: 'tabular-nums',
  color: cssColor(color),
  whiteSpace: 'nowrap',
});

const rowLabel: CSSProperties = { flex: 'none', fontSize: 14, color: cssColor(white), whiteSpace: 'nowrap' };

/** A horizontally scrolling strip of choice tiles, 12 px in at both ends. */
function ChoiceStrip({ label, children }: { label: string; children: ReactNode }) {
  // The ref is a module-level value and keeps its identity across renders, so React does not
  // detach and attach it each time. The scrollbar is hidden, while overflow still scrolls
  // sideways.
  return (
    <div
      ref={wheelMovesStrip}
      role="group"
      aria-label={label}
      style={{ height: 92, display: 'flex', alignItems: 'center', overflowX: 'auto', overflowY: 'hidden', padding: '0 12px', scrollbarWidth: 'none' }}
    >
      {children}
    </div>
  );
}

/**
 * flex none stops the tiles from shrinking to fit, which is what makes a long strip overflow and
 * scroll.
 */
function StripTile(props: { code: number; label: string; selected: boolean; onTap: () => void }) {
  return (
    <div style={{ flex: 'none', padding: 2 }}>
      <EditorToolTile icon={toolGlyph(props.code)} label={props.label} selected={props.selected} onTap={props.onTap} />
    </div>
  );
}

export interface EffectsPanelProps {
  readonly effect: VideoEffect;
  readonly onChanged: (effect: VideoEffect) => void;
}

/** One tile per whole-video effect, the current one selected. */
export function EffectsPanel({ effect, onChanged }: EffectsPanelProps) {
  return (
    <ChoiceStrip label={tr('Эффекты')}>
      {VIDEO_EFFECTS.map((e) => (
        <StripTile key={e} code={EFFECT_GLYPHS[e]} label={tr(VIDEO_EFFECT_NAMES[e])} selected={e === effect} onTap={() => onChanged(e)} />
      ))}
    </ChoiceStrip>
  );
}

export interface VolumePanelProps {
  /** 0..1. */
  readonly volume: number;
  /**
   * Gets the raw slider value; only the text is rounded, so 0.335 is reported while the label says
   * 34%.
   */
  readonly onChanged: (volume: number) => void;
}

/** The speaker, a slider over 0..1 and the volume in percent; values are passed on as the slider gives them. */
export function VolumePanel({ volume, onChanged }: VolumePanelProps) {
  // The silent glyph needs exactly 0. A volume of 0.004 shows 0% with the ordinary speaker.
  return (
    <div style={{ display: 'flex', alignItems: 'center', padding: '12px 18px' }}>
      <LineGlyph code={volume !== 0 ? volumeGlyph : silentGlyph} size={22} color={cssColor(white)} />
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <EditorSlider label={tr('Громкость')} value={volume} min={0} max={1} onChanged={onChanged} />
      </div>
      <div data-testid="volume-value" style={valueBox(44, 14, white)}>
        {`${Math.round(volume * 100)}%`}
      </div>
    </div>
  );
}

export interface FadePanelProps {
  /** Seconds. */
  readonly fadeIn: number;
  readonly fadeOut: number;
  /** The sliders' upper end, seconds. */
  readonly maxFade: number;
  /**
   * Both values are passed on each change. With fadeIn 1, fadeOut 2 and maxFade 0.5, moving the
   * first slider to 0.25 reports (0.25, 2): the untouched 2 is not cut to the slider's end.
   */
  readonly onChanged: (fadeIn: number, fadeOut: number) => void;
}

/** Fade-in and fade-out sliders, in seconds; each reports with the other row's value unchanged. */
export function FadePanel({ fadeIn, fadeOut, maxFade, onChanged }: FadePanelProps) {
  return (
    <div style={{ padding: '8px 0' }}>
      <FadeRow label={trc('Появление', 'fade in')} value={fadeIn} max={maxFade} onChanged={(v) => onChanged(v, fadeOut)} />
      <FadeRow label={trc('Затухание', 'fade out')} value={fadeOut} max={maxFade} onChanged={(v) => onChanged(fadeIn, v)} />
    </div>
  );
}

/**
 * Clamping affects only what the slider displays. A stored 2 with a max of 0.5 puts the thumb at
 * 0.5, and nothing is reported until the user moves it, so opening the panel does not shorten the
 * fade.
 */
function FadeRow({ label, value, max, onChanged }: { label: string; value: number; max: number; onChanged: (v: number) => void }) {
  // The slider shows a stored fade past `max` at its end; the text tells the stored value.
  const shown = Math.min(Math.max(value, 0), max);
  return (
    <div data-fade-row="" style={{ display: 'flex', alignItems: 'center', padding: '0 18px' }}>
      <div style={{ ...rowLabel, width: 108, overflow: 'hidden', textOverflow: 'ellipsis' }}>{label}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <EditorSlider label={label} value={shown} min={0} max={max} onChanged={onChanged} />
      </div>
      <div style={valueBox(44, 13, withOpacity(white, 0.6))}>{secondsText(value)}</div>
    </div>
  );
}

/** The duration slider's range and value, seconds: 0 without a transition (the slider's lower end). */
export function transitionSlider(transition: VideoTransition | undefined, room: Micros): { min: number; max: number; value: number } {
  const roomSeconds = room / SECOND;
  // The upper bound is itself held at 0.2 or more, so a room below 0.2 s still gives 0.2 and not a
  // value under the slider's minimum. A length of 1.5 s in a room of 1 s gives 1.
  const value = transition ? Math.min(Math.max(transition.duration / SECOND, 0.2), Math.max(roomSeconds, 0.2)) : 0;
  // The 0.21 keeps the upper end above the lower one, so the range never has zero width: a room of
  // 0.1 s gives 0.2 to 0.21.
  return { min: 0.2, max: Math.max(roomSeconds, 0.21), value };
}

/** A slider position as a transition length: whole tenths of a second. */
export function transitionDurationAt(seconds: number): Micros {
  // Rounds to a whole number of tenths before scaling, so the result is a whole count of 100 ms
  // steps: 0.87 becomes 9, then 900 ms.
  return Math.round(seconds * 10) * 100 * MS;
}

export interface TransitionPanelProps {
  readonly transition: VideoTransition | undefined;
  /** The junction's transition room. */
  readonly room: Micros;
  /**
   * Called with undefined to remove the transition.
   */
  readonly onChanged: (transition: VideoTransition | undefined) => void;
  /**
   * Left out or null, the "Ко всем" button is not rendered.
   */
  readonly onApplyAll?: (() => void) | null;
}

/**
 * The leading undefined is the "none" tile. It also matches transition?.kind when there is no
 * transition, so that tile is selected without a special case.
 */
const TRANSITION_CHOICES: readonly (TransitionKind | undefined)[] = [undefined, ...TRANSITION_KINDS];

/** The transition strip and its duration row. */
export function TransitionPanel({ transition, room, onChanged, onApplyAll }: TransitionPanelProps) {
  // Computed without a transition as well, because the duration row stays in place, dimmed and
  // inert, instead of vanishing and changing the panel's height. The apply-to-all button sits
  // inside that row and goes inert with it.
  const slider = transitionSlider(transition, room);
  const on = transition !== undefined;
  return (
    <div>
      <ChoiceStrip label={tr('Переход')}>
        {TRANSITION_CHOICES.map((kind) => (
          <StripTile
            key={kind ?? 'none'}
            code={transitionIcon(kind)}
            label={tr(transitionName(kind))}
            selected={transition?.kind === kind}
            onTap={() => onChanged(kind ? transitionOfKind(transition, kind, room) : undefined)}
          />
        ))}
      </ChoiceStrip>
      <div
        data-testid="transition-duration"
        aria-disabled={!on || undefined}
        inert={!on}
        style={{
          display: 'flex',
          alignItems: 'center',
          padding: '0 12px 4px 18px',
          opacity: on ? 1 : 0.35,
          transition: 'opacity 160ms',
          pointerEvents: on ? undefined : 'none',
        }}
      >
        <div style={rowLabel}>{tr('Длительность')}</div>
        <div style={{ flex: '1 1 0', minWidth: 0 }}>
          <EditorSlider
            label={tr('Длительность')}
            value={slider.value}
            min={slider.min}
            max={slider.max}
            onChanged={(v) => {
              // Without a transition there is no kind to keep, so an event that gets past the
              // inert row is dropped. Otherwise a new object replaces the old one, and the stored
              // transition is left untouched.
              if (transition) onChanged(new VideoTransition(transition.kind, transitionDurationAt(v)));
            }}
          />
        </div>
        <div style={valueBox(40, 13, withOpacity(white, 0.6))}>{secondsText(slider.value)}</div>
        {onApplyAll ? (
          <button
            type="button"
            onClick={() => onApplyAll()}
            style={{
              flex: 'none',
              marginLeft: 8,
              minHeight: 34,
              padding: '0 12px',
              border: 'none',
              borderRadius: 999,
              background: cssColor(pillFill),
              color: cssColor(white),
              fontFamily: 'inherit',
              fontSize: 13,
              fontWeight: 600,
              whiteSpace: 'nowrap',
              cursor: 'pointer',
            }}
          >
            {tr('Ко всем')}
          </button>
        ) : null}
      </div>
    </div>
  );
}

const ringSide = 96;
/**
 * Distance from the square's edge to the middle of the stroke. Half of the 5 px stroke lies
 * outside that line, so 1.5 px remain and the ring is not clipped.
 */
const ringInset = 4;
const ringWidth = 5;

/**
 * The voice-over ring on a square of `side` px: a faint full track, and while `progress` is above
 * 0 an arc from the top, clockwise over that share of the circle, in the sweep of the record colours.
 */
export function paintVoiceRing(ctx: Canvas2D, side: number, progress: number): void {
  const c = side / 2;
  const r = side / 2 - ringInset;
  // A canvas keeps its pixels between paints; without clearing, a longer arc would still show
  // after the progress falls, and the translucent track would grow brighter with each paint.
  ctx.clearRect(0, 0, side, side);
  ctx.lineWidth = ringWidth;
  ctx.strokeStyle = cssColor(withOpacity(white, 0.25));
  ctx.beginPath();
  ctx.arc(c, c, r, 0, Math.PI * 2);
  ctx.stroke();
  // Written as a negation so that NaN stops here too; progress <= 0 would let it through.
  if (!(progress > 0)) return;
  const share = Math.min(progress, 1);
  const top = -Math.PI / 2;
  // The gradient starts at the same angle as the arc, and its first and last colours are equal, so
  // a full circle shows no seam at the top.
  const sweep = ctx.createConicGradient(top, c, c);
  sweep.addColorStop(0, cssColor(ringStart));
  sweep.addColorStop(0.5, cssColor(ringMiddle));
  sweep.addColorStop(1, cssColor(ringStart));
  ctx.strokeStyle = sweep;
  ctx.lineCap = 'round';
  // Starts a new path; otherwise the second stroke would cover the whole track with the gradient
  // as well.
  ctx.beginPath();
  // A share of 0.25 runs from -π/2 to 0, that is from twelve to three o'clock.
  ctx.arc(c, c, r, top, top + share * Math.PI * 2);
  ctx.stroke();
}

function VoiceRing({ progress }: { progress: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Beyond a ratio of 3 the buffer stops growing, so it is at most 288 px a side.
  const dpr = Math.min(3, usePixelRatio());
  const px = Math.round(ringSide * dpr);
  // Runs after React has written the canvas size and before the browser paints. Changing the size
  // wipes a canvas, so a later repaint could show an empty ring for a frame; px is a dependency
  // for the same reason.
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    if (!ctx) return;
    // setTransform replaces the previous matrix, so repeated paints do not add up their scales.
    // Dividing the rounded px by ringSide fits the drawing to the real buffer even when the ratio
    // is fractional.
    ctx.setTransform(px / ringSide, 0, 0, px / ringSide, 0, 0);
    paintVoiceRing(ctx, ringSide, progress);
  }, [progress, px]);
  return <canvas ref={canvas} width={px} height={px} aria-hidden="true" style={{ position: 'absolute', inset: 0, width: ringSide, height: ringSide }} />;
}

export interface VoiceRecordButtonProps {
  /** A recording runs or is starting. */
  readonly recording: boolean;
  /** 0..1. */
  readonly progress: number;
  readonly onTap: () => void;
}

const shapeMs = 220;

/** The voice-over button: a red disc that turns into a white stop square while recording, in its progress ring. */
export function VoiceRecordButton({ recording, progress, onTap }: VoiceRecordButtonProps) {
  const size = recording ? 34 : 66;
  // Size, corner radius and colour share one duration and curve, so the disc turns into the square
  // as a single movement.
  const motion = (p: string) => `${p} ${shapeMs}ms ${Curves.easeOutCubic}`;
  return (
    <button
      type="button"
      aria-label={recording ? tr('Остановить запись') : tr('Записать озвучку')}
      data-recording={recording || undefined}
      onClick={() => {
        // Comes before onTap, so the feedback does not depend on what the callback does.
        Haptics.mediumImpact();
        onTap();
      }}
      style={{ position: 'relative', display: 'block', width: ringSide, height: ringSide, padding: 0, border: 'none', background: 'none', cursor: 'pointer', flex: 'none' }}
    >
      <VoiceRing progress={recording ? progress : 0} />
      <span
        data-testid="voice-shape"
        style={{
          position: 'absolute',
          left: '50%',
          top: '50%',
          width: size,
          height: size,
          transform: 'translate(-50%, -50%)',
          borderRadius: recording ? 9 : size / 2,
          background: cssColor(recording ? white : recordRed),
          transition: [motion('width'), motion('height'), motion('border-radius'), motion('background-color')].join(', '),
        }}
      />
    </button>
  );
}
