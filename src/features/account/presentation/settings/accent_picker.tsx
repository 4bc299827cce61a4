/*
 * Draws a grid of accent swatches and lets the user mix an accent of their own. The picker keeps
 * no selection: it marks the swatch that matches the given accent and reports a choice through
 * onSelect. A tap on a preset reports at once, while the last swatch opens a sheet and waits for
 * its result. The sheet holds hue and saturation in local state, and its button pops the finished
 * accent back to the waiting picker. The sliders know just fractions from 0 to 1; the sheet
 * converts these to degrees and percent.
 */
import { useState } from 'react';
import { AccentColor } from '../../../../ui_base/theme/accent_color';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { hsl } from '../../../../ui_base/theme/hsl';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { AppButton } from '../../../../shared/widgets/app_button';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { Icon } from '../../../../shared/widgets/icons';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { useSharedSize } from './use_width';
import { accentGridLayout, customSheetStart } from './accent_grid';

/**
 * The first and last stops are the same colour, so the cone closes without a visible seam.
 */
const rainbow = 'conic-gradient(#FF4D4D, #FFC23D, #7BE05A, #3DD6E0, #4D7BFF, #C24DFF, #FF4D4D)';

/** The 20 preset accents and a custom colour chosen on a hue and saturation sheet. */
export function AccentPicker({ accent, onSelect }: { accent: AccentColor; onSelect: (accent: AccentColor) => void }) {
  const context = useNavContext();
  const [ref, width] = useSharedSize();
  // A width of 0 falls back to 300, which lays out as 6 columns of 40 px with gaps of 12 px: 6 *
  // 40 + 5 * 12 = 300.
  const { columns, gap, swatch } = accentGridLayout(width || 300);
  // A null id marks a custom accent. It matches no preset's id, so the last swatch is then the one
  // selected.
  const custom = accent.id === null;
  const pickCustom = async () => {
    // The start values are worked out at the tap, from the accent in use, so the sheet opens near
    // the present colour.
    const start = customSheetStart(accent);
    const picked = await showAppSheet<AccentColor>(context, (sheet) => <CustomColorSheet hue={start.hue} saturation={start.saturation} onDone={(a) => sheet.navigator?.pop(a)} />, {
      title: tr('Свой цвет'),
    });
    // A sheet that closes without a result leaves the accent as it was.
    if (picked) onSelect(picked);
  };
  return (
    <div ref={ref} data-accent-grid="" style={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, ${swatch}px)`, columnGap: gap, rowGap: 12 }}>
      {AccentColor.presets.map((preset) => (
        <Swatch key={preset.id} side={swatch} label={preset.name ?? ''} color={preset.swatch} selected={accent.id === preset.id} onTap={() => onSelect(preset)} />
      ))}
      <Swatch side={swatch} label={AccentPicker.label(new AccentColor(0, 0))} color={custom ? accent.swatch : null} selected={custom} onTap={() => void pickCustom()} />
    </div>
  );
}

/** The accent's name in the app's language, or "Свой цвет" for a custom one. */
AccentPicker.label = (accent: AccentColor): string => accent.name ?? tr('Свой цвет');

/**
 * Unselected, the whole circle carries the fill. Selected, the button turns transparent with a 2
 * px ring, and the fill moves to a disc inset by 5 px, which leaves a 3 px gap between the two.
 */
function Swatch({ side, label, color, selected, onTap }: { side: number; label: string; color: Color | null; selected: boolean; onTap: () => void }) {
  const p = usePalette();
  const fill = color === null ? rainbow : cssColor(color);
  // The ring needs a plain colour, which the rainbow cannot give. The picker passes null just when
  // no custom accent is in use; that swatch is then unselected and draws no ring.
  const ring = cssColor(color ?? p.accent);
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      aria-pressed={selected}
      data-swatch={label}
      onClick={onTap}
      style={{
        width: side,
        height: side,
        borderRadius: side / 2,
        padding: 0,
        border: 'none',
        cursor: 'pointer',
        position: 'relative',
        background: selected ? 'transparent' : fill,
        boxShadow: selected ? `inset 0 0 0 2px ${ring}` : 'none',
        transition: 'background 150ms, box-shadow 150ms',
      }}
    >
      {selected && (
        <span style={{ position: 'absolute', inset: 5, borderRadius: '50%', background: fill, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon name="check" size={16} color="#fff" />
        </span>
      )}
    </button>
  );
}

/**
 * The start values seed the state on the first render only; later changes to these props do not
 * move the sliders. Nothing reaches the picker until the button is pressed.
 */
function CustomColorSheet({ hue: startHue, saturation: startSaturation, onDone }: { hue: number; saturation: number; onDone: (accent: AccentColor) => void }) {
  // Degrees from 0 to 360. The right end of the slider stores 360 and not 0, the same hue, because
  // 0 would throw the thumb back to the left end.
  const [hue, setHue] = useState(startHue);
  // Held to 8..90, the range the slider covers, so that (saturation - 8) / 82 stays within 0..1. A
  // start of 95 becomes 90 and puts the thumb at 1; a slider value of 0.5 gives 82 * 0.5 + 8 = 49.
  const [saturation, setSaturation] = useState(Math.min(90, Math.max(8, startSaturation)));
  // Lightness is fixed at 47, so the user cannot choose it. This one colour is the preview, the
  // saturation thumb and the result.
  const color = hsl(hue, saturation, 47);
  // Thirteen stops 30 degrees apart run from 0 to 360, both ends included. Their saturation is
  // fixed, so the hue track looks the same wherever the other slider stands.
  const hueTrack = Array.from({ length: 13 }, (_, k) => hsl(30 * k, 75, 50));
  return (
    <div data-custom-color-sheet="" style={{ display: 'flex', flexDirection: 'column', gap: 12, padding: '8px 20px 20px' }}>
      <div style={{ alignSelf: 'center', width: 64, height: 64, borderRadius: 32, background: cssColor(color) }} />
      <GradientSlider label={tr('Оттенок')} value={hue / 360} track={hueTrack} thumb={hsl(hue, 75, 50)} onChanged={(v) => setHue(360 * v)} />
      <GradientSlider
        label={tr('Насыщенность')}
        value={(saturation - 8) / 82}
        track={[hsl(hue, 8, 47), hsl(hue, 90, 47)]}
        thumb={color}
        onChanged={(v) => setSaturation(82 * v + 8)}
      />
      <AppButton label={tr('Готово')} onPress={() => onDone(AccentColor.custom(color))} />
    </div>
  );
}

/**
 * Both the track's height and the thumb's diameter in px. The thumb's offset is a share of the
 * track's width less this size, so at 1 it ends flush with the right edge instead of hanging over
 * it.
 */
const thumb = 28;

/**
 * A controlled slider over 0..1: it stores no position, and the thumb moves only when the parent
 * passes back a new value after onChanged.
 */
function GradientSlider({ label, value, track, thumb: thumbColor, onChanged }: { label: string; value: number; track: readonly Color[]; thumb: Color; onChanged: (value: number) => void }) {
  const p = usePalette();
  const clamped = Math.min(1, Math.max(0, value));
  // Turns a pointer position into a fraction of the track; both x and the box are in viewport
  // coordinates. With the track's left edge at 20 and a width of 300, x = 95 gives 0.25. Positions
  // past either end are clamped to 0 or 1.
  const report = (el: HTMLElement, x: number) => {
    const box = el.getBoundingClientRect();
    onChanged(Math.min(1, Math.max(0, (x - box.left) / box.width)));
  };
  // Clamped as well, so a step up from 0.98 stops at 1. One key press of 0.05 is 18 degrees of hue
  // or 4.1 points of saturation.
  const step = (d: number) => onChanged(Math.min(1, Math.max(0, clamped + d)));
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 6 }}>
      <span style={{ fontSize: 14, color: cssColor(p.textSecondary) }}>{label}</span>
      <div
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(100 * clamped)}
        aria-valuetext={`${Math.round(100 * clamped)} %`}
        // Its drags and arrow keys are the slider's: the sheet neither moves nor scrolls with them.
        data-gesture-claim=""
        onPointerDown={(e) => {
          // Capture keeps the moves coming to the track after the finger has left it. The optional
          // call lets the press work where the method does not exist. The value jumps to the
          // pressed point without waiting for a move.
          e.currentTarget.setPointerCapture?.(e.pointerId);
          report(e.currentTarget, e.clientX);
        }}
        onPointerMove={(e) => {
          // A mouse also sends moves while it merely hovers; buttons is 0 then and the value
          // stays.
          if (e.buttons) report(e.currentTarget, e.clientX);
        }}
        onKeyDown={(e) => {
          // Any other key returns before preventDefault, so Tab still moves the focus on. The
          // arrows lose their default action, which would scroll the page while the slider moves.
          if (e.key === 'ArrowRight' || e.key === 'ArrowUp') step(0.05);
          else if (e.key === 'ArrowLeft' || e.key === 'ArrowDown') step(-0.05);
          else return;
          e.preventDefault();
        }}
        style={{ position: 'relative', height: thumb, borderRadius: thumb / 2, background: `linear-gradient(to right, ${track.map(cssColor).join(', ')})`, touchAction: 'none', cursor: 'pointer' }}
      >
        <span
          style={{
            position: 'absolute',
            top: 0,
            left: `calc(${clamped} * (100% - ${thumb}px))`,
            width: thumb,
            height: thumb,
            boxSizing: 'border-box',
            borderRadius: thumb / 2,
            border: '3px solid #fff',
            background: cssColor(thumbColor),
          }}
        />
      </div>
    </div>
  );
}
