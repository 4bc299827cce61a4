// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { fullCrop, PhotoEdits, type NormRect } from '../photo_edits';
import type { DrawableImage } from '../photo_render';
import { CropView } from './crop_view';

// The tests find the frame by its Russian name, so the language is set before each one.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  // Unmounts the tree so that the next test's role query meets a single frame.
  cleanup();
  AppLang.reset();
});

/**
 * Feeds each reported rectangle back in as the new one, and records it in `seen` for the test to
 * read.
 */
function Cropped({ start, aspect, seen }: { start: NormRect; aspect: number | null; seen: NormRect[] }) {
  const [rect, setRect] = useState(start);
  const image = { width: 400, height: 200 } as DrawableImage;
  return (
    <CropView
      image={image}
      edits={PhotoEdits.empty}
      rect={rect}
      aspect={aspect}
      space={{ width: 400, height: 200 }}
      onChanged={(next) => {
        seen.push(next);
        setRect(next);
      }}
    />
  );
}

/**
 * Three decimals hide floating-point noise, so the lists can be compared exactly.
 */
const rounded = (r: NormRect) => [r.left, r.top, r.right, r.bottom].map((v) => Math.round(v * 1000) / 1000);

describe('the crop frame from the keyboard', () => {
  const half: NormRect = { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 };
  // With ratio 2 in the 336 × 168 view, Shift and up leave a height of 0.49 × 168 = 82.32 px; the
  // width of 164.64 px is 0.49 of the view, so the right side also ends at 0.74.
  it.each<[string, NormRect, string, boolean, number | null, number[]]>([
    ['an arrow moves the frame a step', half, 'ArrowLeft', false, null, [0.24, 0.25, 0.74, 0.75]],
    ['it stops at the photo\'s edge', fullCrop, 'ArrowDown', false, null, [0, 0, 1, 1]],
    ['Shift with left shrinks it from its right side', fullCrop, 'ArrowLeft', true, null, [0, 0, 0.99, 1]],
    ['Shift with up shrinks it from its bottom', half, 'ArrowUp', true, null, [0.25, 0.25, 0.75, 0.74]],
    ['a locked ratio keeps its shape', half, 'ArrowUp', true, 2, [0.25, 0.25, 0.74, 0.74]],
  ])('%s', (_name, start, key, shiftKey, aspect, expected) => {
    const seen: NormRect[] = [];
    render(<Cropped start={start} aspect={aspect} seen={seen} />);
    const frame = screen.getByRole('group', { name: 'Обрезка' });
    frame.focus();
    expect(frame).toHaveFocus();
    fireEvent.keyDown(frame, { key, shiftKey });
    // Exactly one change per key press, even when the frame is already at the edge and its
    // rectangle stays the same.
    expect(seen.map(rounded)).toEqual([expected]);
  });

  it('leaves other keys to the page', () => {
    const seen: NormRect[] = [];
    render(<Cropped start={half} aspect={null} seen={seen} />);
    const frame = screen.getByRole('group', { name: 'Обрезка' });
    // `fireEvent` returns false once a handler prevents the default, so true means the key was
    // left alone.
    expect(fireEvent.keyDown(frame, { key: 'Enter' })).toBe(true);
    expect(seen).toEqual([]);
  });
});

describe('the crop frame under the mouse', () => {
  it.each([
    ['the main button drags its right edge', 0, [0, 0, 0.5, 1]],
    ['the right button leaves it be', 2, null],
    ['the middle button leaves it be', 1, null],
  ])('%s', (_name, button, expected) => {
    const seen: NormRect[] = [];
    render(<Cropped start={fullCrop} aspect={null} seen={seen} />);
    const frame = screen.getByRole('group', { name: 'Обрезка' });
    // The 400 × 200 photo fits its space less 16 a side at 336 × 168; its right edge is at x = 336.
    const at = { pointerId: 1, pointerType: 'mouse', button, clientY: 84 };
    // Halfway down, the pointer is 84 from either right corner, beyond the corner reach of 32, so
    // it grabs the edge.
    fireEvent.pointerDown(frame, { ...at, clientX: 336 });
    // Moving 168 of 336 px to the left is a delta of -0.5, which takes the right side from 1 to
    // 0.5.
    fireEvent.pointerMove(frame, { ...at, clientX: 168 });
    fireEvent.pointerUp(frame, { ...at, clientX: 168 });
    expect(seen.map(rounded)).toEqual(expected === null ? [] : [expected]);
  });
});
