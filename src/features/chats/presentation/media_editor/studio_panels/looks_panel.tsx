/*
 * Lets the user edit a picture's colour look, either through a strip of filter previews with a
 * strength slider or through four adjustment sliders, with two chips to switch between them. The
 * look belongs to the host: each edit copies the current look with the changed fields, goes out
 * through onChanged, and becomes visible once the host passes the new look back in. Only the
 * choice of body is kept here. The sample reaches the tiles by one of two paths, a blob through an
 * object URL and an img, or a decoded bitmap through a canvas, and the colour filter is laid over
 * either with CSS.
 */
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { Haptics } from '../../../../../core/platform/haptics';
import { tr, trc } from '../../../../../l10n/tr';
import { cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { Curves } from '../../../../../shared/widgets/curves';
import { usePixelRatio } from '../../../../../shared/widgets/pixel_ratio';
import { observeSize } from '../../../../../shared/widgets/shared_size_observer';
import { SuperellipseBox } from '../../../../../shared/widgets/superellipse_box';
import { MEDIA_FILTERS, MEDIA_FILTER_LABELS, filterMatrix, type ColorLook, type ColorLookFields, type MediaFilter } from '../../../domain/media/media_filters';
import { colorFilterUrl } from '../color_filter';
import { CheckBadge } from '../editor_ui';
import { EditorSlider } from './studio_panel';
import { wheelMovesStrip } from '../../../../../shared/widgets/wheel_strip';

export interface FiltersPanelProps {
  /**
   * Must be updated by the host after each onChanged; otherwise the sliders and the selected tile
   * stay where they were.
   */
  readonly look: ColorLook;
  /** The picture the filter tiles show (a small decoded image or its blob). */
  readonly sample: ImageBitmap | Blob | null;
  /**
   * Gets a complete look, not a difference, so the host can store it as it is.
   */
  readonly onChanged: (look: ColorLook) => void;
}

/** A filter's shown name. */
export function filterName(filter: MediaFilter): string {
  // Translated at each call, so the name follows the current language on the next render.
  return tr(MEDIA_FILTER_LABELS[filter]);
}

/** The look after tapping the tile of `filter`: another filter starts at full strength, the selected one keeps its own. */
export function lookWithFilter(look: ColorLook, filter: MediaFilter): ColorLook {
  // With sepia at 0.4, tapping sepia again gives 0.4, while tapping mono gives mono at 1. Choosing
  // 'none' from another filter resets the strength to 1 too. The other fields pass through
  // copyWith untouched.
  return look.copyWith({ filter, strength: filter === look.filter ? look.strength : 1 });
}

/** A value of −1..1 as shown beside its slider: a whole percent, halves rounded away from zero. */
export function percentText(value: number): string {
  // The small nudge keeps 0.285 × 100 = 28.4999… from rounding down.
  const whole = Math.round(Math.abs(value) * 100 + 1e-7);
  // The sign was taken off before rounding and is put back here, so -0.005 gives -1 just as 0.005
  // gives 1. Zero is handled first, so -0.004 shows 0 and not -0.
  return whole === 0 ? '0' : `${value < 0 ? '-' : ''}${whole}`;
}

/**
 * Narrowed to these four fields because their sliders share the range -1..1; strength runs 0..1
 * and has its own row.
 */
type Adjustment = keyof Pick<ColorLookFields, 'brightness' | 'contrast' | 'saturation' | 'warmth'>;

/**
 * The array order is the order on screen. Labels stay untranslated here and go through tr at
 * render, so a language change is not frozen into this constant.
 */
const ADJUSTMENTS: readonly { readonly label: string; readonly field: Adjustment }[] = [
  { label: 'Яркость', field: 'brightness' },
  { label: 'Контраст', field: 'contrast' },
  { label: 'Насыщенность', field: 'saturation' },
  { label: 'Тепло', field: 'warmth' },
];

/**
 * Colours are written as alpha, red, green, blue: this one is opaque, while the chip fill below is
 * white at 0x17/255, about 9 %.
 */
const emptyTile = 0xff3a3a3c;
const chipFill = 0x17ffffff;
const tileMs = 160;
const bodyMs = 200;
const fadeMs = 150;
/**
 * Size of a tile picture in CSS pixels. BitmapCover derives its canvas size from the same two
 * constants, so box and crop keep the same proportions.
 */
const TILE_W = 64;
const TILE_H = 80;

/**
 * A fixed width and digits of equal width keep the slider beside it from changing length as the
 * number goes from 9 to 100 during a drag.
 */
const valueText = (width: number): CSSProperties => ({
  flex: 'none',
  width,
  textAlign: 'right',
  fontSize: 13,
  fontVariantNumeric: 'tabular-nums',
  color: cssColor(withOpacity(white, 0.8)),
});

/** The panel body of the "Фильтры" tool: the filter strip with its strength, or four adjustments. */
export function FiltersPanel({ look, sample, onChanged }: FiltersPanelProps): ReactNode {
  // Kept apart from the look, so switching bodies reports no change to the host; a newly mounted
  // panel starts with the filters.
  const [showAdjustments, setShowAdjustments] = useState(false);
  // The sample is split so that at most one of sampleUrl and bitmap is set. The hook is called
  // with null for a bitmap because hooks must run on every render.
  const sampleUrl = useBlobUrl(sample instanceof Blob ? sample : null);
  const bitmap = sample && !(sample instanceof Blob) ? sample : null;

  return (
    <div style={{ color: cssColor(white), paddingBottom: 6 }}>
      <div style={{ display: 'flex', justifyContent: 'center', gap: 8, padding: '4px 16px 10px' }}>
        <Chip label={tr('Фильтры')} selected={!showAdjustments} onTap={() => setShowAdjustments(false)} />
        <Chip label={trc('Настройки', 'looks')} selected={showAdjustments} onTap={() => setShowAdjustments(true)} />
      </div>
      <TopAnchoredHeight>
        {showAdjustments ? (
          <div data-testid="looks-adjustments" style={{ padding: '0 16px' }}>
            {ADJUSTMENTS.map(({ label, field }) => (
              <div key={field} style={{ display: 'flex', alignItems: 'center', gap: 8 }}>
                <div style={{ flex: 'none', width: 108, fontSize: 14, fontWeight: 500 }}>{tr(label)}</div>
                <div style={{ flex: '1 1 0', minWidth: 0 }}>
                  <EditorSlider label={tr(label)} value={look[field]} min={-1} max={1} onChanged={(v) => onChanged(look.copyWith({ [field]: v }))} />
                </div>
                <div style={valueText(36)}>{percentText(look[field])}</div>
              </div>
            ))}
          </div>
        ) : (
          <div data-testid="looks-filters">
            <div ref={wheelMovesStrip} style={{ height: 112, display: 'flex', gap: 10, alignItems: 'center', overflowX: 'auto', overflowY: 'hidden', padding: '0 16px', scrollbarWidth: 'none' }}>
              {MEDIA_FILTERS.map((filter) => (
                <FilterTile
                  key={filter}
                  filter={filter}
                  sampleUrl={sampleUrl}
                  bitmap={bitmap}
                  selected={filter === look.filter}
                  onTap={() => onChanged(lookWithFilter(look, filter))}
                />
              ))}
            </div>
            <StrengthRow look={look} onChanged={onChanged} />
          </div>
        )}
      </TopAnchoredHeight>
    </div>
  );
}

function StrengthRow({ look, onChanged }: { look: ColorLook; onChanged: (look: ColorLook) => void }) {
  // Strength has nothing to act on without a filter; the row stays in place, faded, so the panel's
  // height does not jump when a filter is chosen.
  const off = look.filter === 'none';
  return (
    <div
      data-testid="looks-strength"
      aria-disabled={off || undefined}
      inert={off}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '4px 16px 0', opacity: off ? 0.3 : 1, transition: `opacity ${fadeMs}ms`, pointerEvents: off ? 'none' : undefined }}
    >
      <div style={{ flex: 'none', fontSize: 14, fontWeight: 500 }}>{tr('Сила')}</div>
      <div style={{ flex: '1 1 0', minWidth: 0 }}>
        <EditorSlider
          label={tr('Сила')}
          value={look.strength}
          min={0}
          max={1}
          onChanged={(v) => {
            // A second guard behind inert and pointer-events: a change event that still reaches
            // the slider must not alter the strength of a look without a filter.
            if (look.filter !== 'none') onChanged(look.copyWith({ strength: v }));
          }}
        />
      </div>
      <div style={valueText(40)}>{percentText(look.strength)}</div>
    </div>
  );
}

function FilterTile({ filter, sampleUrl, bitmap, selected, onTap }: { filter: MediaFilter; sampleUrl: string | null; bitmap: ImageBitmap | null; selected: boolean; onTap: () => void }) {
  const name = filterName(filter);
  // The preview always uses strength 1, whatever the look's own strength, so dragging the strength
  // slider does not alter the tiles. 'none' gets no CSS filter at all instead of a neutral matrix.
  const cssFilter = filter === 'none' ? undefined : colorFilterUrl(filterMatrix(filter, 1));
  const cover: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: 'cover', filter: cssFilter };
  // Stays null without a sample, and also on the first render with a blob, before its URL exists;
  // the box's grey background shows then.
  let content: ReactNode = null;
  if (sampleUrl) content = <img src={sampleUrl} alt="" draggable={false} style={cover} />;
  else if (bitmap) content = <BitmapCover bitmap={bitmap} style={cover} />;
  return (
    <button
      type="button"
      aria-label={name}
      aria-pressed={selected}
      data-filter={filter}
      onClick={() => {
        // Fires on every tap, also on the tile already selected, and before the host hears of it.
        Haptics.selectionClick();
        onTap();
      }}
      style={{ flex: 'none', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 6, padding: 0, border: 'none', background: 'none', color: 'inherit', fontFamily: 'inherit', cursor: 'pointer' }}
    >
      <div
        data-testid="filter-picture"
        style={{ position: 'relative', width: TILE_W, height: TILE_H, transform: `scale(${selected ? 1 : 0.88})`, transition: `transform ${tileMs}ms ${Curves.easeOutCubic}` }}
      >
        <SuperellipseBox radius={14} style={{ width: '100%', height: '100%', overflow: 'hidden', background: cssColor(emptyTile) }}>
          {content}
        </SuperellipseBox>
        {selected ? (
          <div data-testid="filter-check" style={{ position: 'absolute', top: 4, right: 4 }}>
            <CheckBadge size={18} />
          </div>
        ) : null}
      </div>
      <span
        aria-hidden="true"
        style={{
          maxWidth: TILE_W + 8,
          fontSize: 12,
          fontWeight: selected ? 700 : 500,
          color: cssColor(selected ? white : withOpacity(white, 0.6)),
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {name}
      </span>
    </button>
  );
}

/**
 * Tapping the selected chip sets the state to the value it already has, so the body stays, though
 * the haptic still fires.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={() => {
        Haptics.selectionClick();
        onTap();
      }}
      style={{
        height: 32,
        padding: '0 16px',
        borderRadius: 16,
        border: 'none',
        fontFamily: 'inherit',
        fontSize: 14,
        fontWeight: 600,
        cursor: 'pointer',
        background: cssColor(selected ? white : chipFill),
        color: selected ? '#000' : cssColor(white),
        transition: `background-color ${tileMs}ms, color ${tileMs}ms`,
      }}
    >
      {label}
    </button>
  );
}

/** Follows its child's height over 200 ms, growing and shrinking from the top edge. */
function TopAnchoredHeight({ children }: { children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  // Null means not measured yet: the height is then left to the content, so the panel first
  // appears at its natural size without animating up from zero.
  const [height, setHeight] = useState<number | null>(null);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    // Watches the inner div, whose height is that of the content. The outer one carries the
    // animated height, so measuring it would only return the value set here. The returned function
    // is the effect's cleanup and ends the watching on unmount.
    return observeSize(el, (s) => setHeight(s.height));
  }, []);
  return (
    <div style={{ overflow: 'hidden', height: height ?? undefined, transition: `height ${bodyMs}ms ${Curves.easeOutCubic}` }}>
      <div ref={inner}>{children}</div>
    </div>
  );
}

/** An object URL of the blob while it is shown, revoked after. */
function useBlobUrl(blob: Blob | null): string | null {
  // The URL is stored with its blob so that a render can tell whether it still belongs to the
  // current sample.
  const [url, setUrl] = useState<{ blob: Blob; url: string } | null>(null);
  useEffect(() => {
    // With no blob the old state is left as it is; the comparison at the end of the hook already
    // hides it.
    if (!blob || typeof URL.createObjectURL !== 'function') return;
    const next = URL.createObjectURL(blob);
    setUrl({ blob, url: next });
    // On a change of blob React runs this cleanup before the next effect, so the old URL is
    // released before a new one is made. Each run revokes only its own URL.
    return () => URL.revokeObjectURL(next);
  }, [blob]);
  // When the blob changes, this render comes before the effect, and the state still holds the URL
  // of the former blob. Returning null for that moment keeps the tiles from showing the wrong
  // picture.
  return url && url.blob === blob ? url.url : null;
}

/** A decoded picture drawn to cover its box (centre crop) at the screen's pixel density. */
function BitmapCover({ bitmap, style }: { bitmap: ImageBitmap; style: CSSProperties }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Capped at 3, so a tile's canvas never exceeds 192 by 240 pixels however dense the screen is.
  const dpr = Math.min(3, usePixelRatio());
  const w = Math.round(TILE_W * dpr);
  const h = Math.round(TILE_H * dpr);
  // Depends on w and h because a change of a canvas's width or height clears it, so it has to be
  // painted again. A layout effect does this before the browser paints, which avoids a blank
  // frame.
  useLayoutEffect(() => {
    const ctx = canvas.current?.getContext('2d');
    // A closed ImageBitmap reports width and height 0; stopping here avoids dividing by zero
    // below.
    if (!ctx || bitmap.width <= 0 || bitmap.height <= 0) return;
    // The larger ratio makes the picture fill the box both ways. For 400×300 into 64×80 the ratios
    // are 0.16 and about 0.267; the second wins, so the source cut is 240×300, starting 80 pixels
    // from the left and 0 from the top.
    const scale = Math.max(w / bitmap.width, h / bitmap.height);
    const sw = w / scale;
    const sh = h / scale;
    ctx.clearRect(0, 0, w, h);
    // The sample may be the full photo: smooth well when shrinking it this far.
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, (bitmap.width - sw) / 2, (bitmap.height - sh) / 2, sw, sh, 0, 0, w, h);
  }, [bitmap, w, h]);
  // Width and height here set the pixel buffer only; the size on screen comes from the style,
  // which stretches the canvas to its tile.
  return <canvas ref={canvas} width={w} height={h} style={style} />;
}
