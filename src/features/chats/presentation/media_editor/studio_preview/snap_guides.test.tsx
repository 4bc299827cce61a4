// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { recordingContext } from '../../../../../test_support/fake_canvas_2d';
import { SnapGuides, paintSnapGuides } from './snap_guides';

// Checks both ways of drawing the guides: on a canvas through recorded calls, and as SVG in jsdom.
// Either way a guide must give a wide line under a thin one, with vertical guides before
// horizontal ones.
describe('paintSnapGuides', () => {
  it('draws vertical lines first, each as a faint wide black line under a thin yellow one', () => {
    const { ctx, calls } = recordingContext();
    paintSnapGuides(ctx, [120], [40], { width: 300, height: 200 });
    const strokes: unknown[][] = [];
    // Collects one flat row per stroke in call order: four coordinates, colour, width. A different
    // order of calls would therefore fail the comparison.
    let path: unknown[] = [];
    for (const call of calls) {
      if (call.name === 'moveTo' || call.name === 'lineTo') path.push(...call.args);
      if (call.name === 'strokeStyle=' || call.name === 'lineWidth=') path.push(call.args[0]);
      if (call.name === 'stroke') {
        strokes.push(path);
        path = [];
      }
    }
    // The opacity of 0.25 reads 0.251 here because an eight-bit alpha holds it as 64 / 255.
    expect(strokes).toEqual([
      [120, 0, 120, 200, 'rgba(0, 0, 0, 0.251)', 3],
      [120, 0, 120, 200, '#ffd60a', 1.2],
      [0, 40, 300, 40, 'rgba(0, 0, 0, 0.251)', 3],
      [0, 40, 300, 40, '#ffd60a', 1.2],
    ]);
    expect(calls.filter((c) => c.name === 'save' || c.name === 'restore').map((c) => c.name)).toEqual(['save', 'restore']);
  });

  it('draws nothing without guides', () => {
    const { ctx, calls } = recordingContext();
    paintSnapGuides(ctx, [], [], { width: 300, height: 200 });
    // An empty list also rules out a lone save and restore.
    expect(calls).toEqual([]);
  });
});

describe('SnapGuides', () => {
  it('covers its parent with one line pair per guide and takes no touches', () => {
    render(<SnapGuides guidesX={[150]} guidesY={[20]} />);
    const svg = screen.getByTestId('snap-guides');
    expect(svg).toHaveStyle({ pointerEvents: 'none', position: 'absolute' });
    // The far ends are percentages, so the lines span the parent without its size being known.
    const lines = [...svg.querySelectorAll('line')].map((l) => [l.getAttribute('x1'), l.getAttribute('y1'), l.getAttribute('x2'), l.getAttribute('y2'), l.getAttribute('stroke-width')]);
    expect(lines).toEqual([
      ['150', '0', '150', '100%', '3'],
      ['150', '0', '150', '100%', '1.2'],
      ['0', '20', '100%', '20', '3'],
      ['0', '20', '100%', '20', '1.2'],
    ]);
  });
});
