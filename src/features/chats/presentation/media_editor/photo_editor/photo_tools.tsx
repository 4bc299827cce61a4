/*
 * Draws the bottom area of the photo editor: the main tool row, or the panel of the open tool.
 * `bottomPanel` picks the component, and each one subscribes to the shared `PhotoEditorState`,
 * reads its current values while rendering and sends user actions back as method calls, so hardly
 * any state lives here. Tool panels end through `state.close`, with true for done and false for
 * cancel. The exception is the filters panel, which owns a small turned bitmap of the photo for
 * its previews and must release it.
 */
import { useLayoutEffect, useState, type ReactNode } from 'react';
import { tr, trc } from '../../../../../l10n/tr';
import { black, cssColor, white, withOpacity } from '../../../../../ui_base/theme/color';
import { useListenable } from '../../../../../shared/widgets/use_listenable';
import { LineGlyph } from '../../widgets/line_glyph';
import { EditorCircleButton, EditorToolTile, toolGlyph } from '../editor_ui';
import { FiltersPanel } from '../studio_panels/looks_panel';
import { EditorSlider, StudioPanel } from '../studio_panels/studio_panel';
import { rotatedSize, turnTransform, type DrawableImage } from '../photo_render';
import { CropPanel } from './crop_view';
import { brushWidthRange, type PhotoEditorState, type PhotoTool } from './photo_editor_state';
import { wheelMovesStrip } from '../../../../../shared/widgets/wheel_strip';

/**
 * Icon codes passed to `toolGlyph`, `LineGlyph` and `EditorCircleButton`. They are kept together
 * because some serve more than one panel.
 */
const glyph = {
  undo: 0xe2a1,
  redo: 0xe2a0,
  crop: 0xe0ab,
  brush: 0xe1d3,
  stickers: 0xe301,
  filters: 0xe59c,
  save: 0xe0b2,
  dot: 0xe076,
} as const;

/** The brush colours, in their order. */
export const brushColors: readonly number[] = [0xffffffff, 0xff000000, 0xffff453a, 0xffff9f0a, 0xffffd60a, 0xff30d158, 0xff0a84ff, 0xffbf5af2];

/** The bottom area of a tool: an element of its own per tool, so a leaving one keeps showing its tool. */
export function bottomPanel(state: PhotoEditorState, tool: PhotoTool, bottomInset: number): ReactNode {
  switch (tool) {
    case 'none':
      return <MainTools state={state} bottomInset={bottomInset} />;
    case 'draw':
      return <DrawPanel state={state} />;
    case 'filters':
      return <LooksPanel state={state} />;
    case 'crop':
      return <CropPanel state={state} />;
  }
}

/** The main tool row with undo and redo above it. */
export function MainTools({ state, bottomInset }: { state: PhotoEditorState; bottomInset: number }) {
  // The state object is changed in place and its reference stays the same, so new props would not
  // cause a render. This subscription does, and the other panels need it for the same reason.
  useListenable(state);
  // `image` is null while the photo is being decoded and also after decoding has failed, so one
  // check covers both.
  const ready = state.image !== null;
  // A null handler is how a tile is turned off. Undo and redo do not go through this helper: they
  // depend on their stacks. Saving has a condition of its own, because it must also be off while a
  // save is running.
  const on = (action: () => void) => (ready ? action : null);
  return (
    <div style={{ paddingBottom: bottomInset + 6 }}>
      <div style={{ height: 48, padding: '0 14px', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: 8 }}>
        <EditorCircleButton icon={glyph.undo} tooltip={trc('Отменить', 'undo')} size={44} onPressed={state.undoStack.length > 0 ? () => state.undo() : null} />
        <EditorCircleButton icon={glyph.redo} tooltip={trc('Вернуть', 'redo')} size={44} onPressed={state.redoStack.length > 0 ? () => state.redoStep() : null} />
      </div>
      <div ref={wheelMovesStrip} style={{ marginTop: 12, height: 78, display: 'flex', overflowX: 'auto', padding: '0 8px 0 12px', scrollbarWidth: 'none' }}>
        <EditorToolTile icon={toolGlyph(glyph.crop)} label={tr('Обрезка')} onTap={on(() => state.open('crop'))} />
        <EditorToolTile
          icon={<span style={{ fontSize: 20, fontWeight: 700, lineHeight: 1 }}>Aa</span>}
          label={tr('Текст')}
          onTap={on(() => void state.editText())}
        />
        <EditorToolTile icon={toolGlyph(glyph.brush)} label={tr('Кисть')} onTap={on(() => state.open('draw'))} />
        <EditorToolTile icon={toolGlyph(glyph.stickers)} label={tr('Стикеры')} onTap={on(() => void state.addSticker())} />
        <EditorToolTile icon={toolGlyph(glyph.filters)} label={tr('Фильтры')} dot={!state.edits.look.isIdentity} onTap={on(() => state.open('filters'))} />
        <EditorToolTile
          icon={state.saving ? <SaveSpinner /> : toolGlyph(glyph.save)}
          label={tr('Сохранить')}
          onTap={ready && !state.saving ? () => void state.save() : null}
        />
      </div>
    </div>
  );
}

/**
 * The circle's length is 2π × 8.8, about 55.3, and the dash pattern 38 + 18 = 56 is slightly
 * longer, so a single arc of roughly 69% shows. Changing the radius means changing the dashes too.
 * The SVG animation turns it without any React render.
 */
function SaveSpinner() {
  return (
    <svg width={20} height={20} viewBox="0 0 20 20" role="progressbar" aria-busy="true" style={{ display: 'block' }}>
      <circle cx={10} cy={10} r={8.8} fill="none" stroke="#fff" strokeWidth={2.4} strokeDasharray="38 18" strokeLinecap="round">
        <animateTransform attributeName="transform" type="rotate" from="0 10 10" to="360 10 10" dur="0.9s" repeatCount="indefinite" />
      </circle>
    </svg>
  );
}

/**
 * Colour and width go straight to the state as they are picked. Undo here calls the same
 * `state.undo` as the main row but is enabled by `canUndoInPanel`, not by the length of the stack,
 * so the two buttons can differ.
 */
function DrawPanel({ state }: { state: PhotoEditorState }) {
  useListenable(state);
  const dim = cssColor(withOpacity(white, 0.7));
  return (
    <StudioPanel title={tr('Кисть')} onCancel={() => state.close(false)} onDone={() => state.close(true)}>
      <ColorRow color={state.brushColor} onPick={(c) => state.setBrushColor(c)} />
      <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px' }}>
        <LineGlyph code={glyph.dot} size={10} color={dim} />
        <div style={{ flex: '1 1 0', minWidth: 0, margin: '0 8px' }}>
          <EditorSlider value={state.brushWidth} min={brushWidthRange.min} max={brushWidthRange.max} onChanged={(v) => state.setBrushWidth(v)} label={tr('Кисть')} />
        </div>
        <LineGlyph code={glyph.dot} size={22} color={dim} />
        <div style={{ width: 12, flex: 'none' }} />
        <EditorCircleButton icon={glyph.undo} tooltip={trc('Отменить', 'undo')} size={38} onPressed={state.canUndoInPanel ? () => state.undo() : null} />
      </div>
    </StudioPanel>
  );
}

/** Eight round swatches; the current one larger and ringed. */
export function ColorRow({ color, onPick }: { color: number; onPick: (color: number) => void }) {
  // The row keeps its width whichever swatch is current: one of 32 and seven of 26, with 10 of
  // margin each, make 294 pixels. A colour outside the palette leaves every swatch small and
  // unpressed.
  return (
    <div style={{ height: 48, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {brushColors.map((c) => {
        // `>>> 0` binds before `===` and turns a signed 32-bit colour into the unsigned form used
        // in the palette: -1 becomes 0xffffffff and matches white.
        const current = c === color >>> 0;
        const side = current ? 32 : 26;
        // The current ring wins over the thin outline that the black swatch has otherwise. Both
        // are inset shadows, so they take no room in the layout.
        const ring = current ? `0 0 0 2px ${cssColor(white)} inset` : c === black ? `0 0 0 1px ${cssColor(withOpacity(white, 0.38))} inset` : undefined;
        return (
          <button
            key={c}
            type="button"
            aria-label={tr('Цвет')}
            aria-pressed={current}
            onClick={() => onPick(c)}
            style={{
              width: side,
              height: side,
              margin: '0 5px',
              padding: 0,
              flex: 'none',
              borderRadius: '50%',
              border: 'none',
              background: cssColor(c),
              boxShadow: ring,
              transition: 'width 150ms, height 150ms',
              cursor: 'pointer',
            }}
          />
        );
      })}
    </div>
  );
}

/** The long side of the picture the look tiles show. */
const sampleSide = 320;

/** A small copy of the photo turned as the canvas shows it, for the look tiles; null where none can be made. */
export function turnedSample(image: DrawableImage, quarterTurns: number): ImageBitmap | null {
  // The caller owns the returned bitmap and must close it. Null also covers an image without size
  // and a missing 2D context, so callers need a fallback picture.
  if (typeof OffscreenCanvas === 'undefined' || image.width <= 0 || image.height <= 0) return null;
  // The cap at 1 keeps small photos at their own size. A 4000 × 3000 photo gets 320 / 4000 = 0.08
  // and becomes 320 × 240.
  const scale = Math.min(1, sampleSide / Math.max(image.width, image.height));
  // The floor of 1 matters for very long, thin photos: 8000 × 10 scales to 320 × 0.4, which would
  // round to a height of 0.
  const small = { width: Math.max(1, Math.round(image.width * scale)), height: Math.max(1, Math.round(image.height * scale)) };
  // `small` stays unturned and `size` is turned: with one quarter turn 320 × 240 gives a 240 × 320
  // canvas.
  const size = rotatedSize(small, quarterTurns);
  const canvas = new OffscreenCanvas(size.width, size.height);
  const ctx = canvas.getContext('2d');
  if (!ctx) return null;
  // The transform takes the turned size. For one turn of that example it moves the origin to (240,
  // 0) and then rotates by 90°, so the photo's bottom left corner lands at the canvas origin.
  // Rotating before moving would put the picture off the canvas.
  const turn = turnTransform(quarterTurns, size);
  if (turn) {
    ctx.translate(turn.dx, turn.dy);
    ctx.rotate(turn.angle);
  }
  ctx.imageSmoothingQuality = 'high';
  // Drawn with the unturned sides, because the context already carries the turn.
  ctx.drawImage(image, 0, 0, small.width, small.height);
  // Moves the pixels out of the canvas instead of copying them; the canvas is not used again.
  return canvas.transferToImageBitmap();
}

function LooksPanel({ state }: { state: PhotoEditorState }) {
  useListenable(state);
  const image = state.image;
  const turns = state.edits.quarterTurns;
  // Null on the first render and wherever no sample can be made; the draft's thumbnail is shown
  // then.
  const [sample, setSample] = useState<ImageBitmap | null>(null);
  // Made before the panel is first drawn; let go when the photo or its turn changes, and with the panel.
  useLayoutEffect(() => {
    // The effect depends on the photo and its turn only, so moving a look slider renders the panel
    // again without making a new bitmap.
    const made = image ? turnedSample(image, turns) : null;
    // State set in a layout effect is rendered before the browser paints, so the thumbnail used in
    // the first render does not flash.
    setSample(made);
    // Closes the bitmap this run made, not whatever `sample` holds by then. On a change React runs
    // this before the next effect body, so two samples are not held at once.
    return () => made?.close();
  }, [image, turns]);
  return (
    <StudioPanel title={tr('Фильтры')} onCancel={() => state.close(false)} onDone={() => state.close(true)}>
      <FiltersPanel look={state.edits.look} sample={sample ?? state.draft.thumbnail} onChanged={(look) => state.setLook(look)} />
    </StudioPanel>
  );
}
