// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { BoardView } from '../../domain/board_view';
import { BoardColors } from '../canvas/board_colors';
import { CanvasController } from '../canvas/canvas_controller';
import { ElementRenderer } from '../canvas/element_renderer';
import { StatusLayer } from './board_screen';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('the status layer', () => {
  // Renders the layer over a real controller, so draft and upload changes reach it as they do on a
  // board; the role is set before the first render.
  function show(ready: boolean, role: CanvasController['role'] = 'edit') {
    const canvas = new CanvasController(new FakeCanvasSession(), { viewOf: () => new BoardView(0, 0, 1), saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    canvas.role = role;
    // Only these fields exist at run time, and the cast hides that from the type checker: if the
    // layer reads another one, add it here.
    const state = { statusMessage: null, session: { state: { ready, elements: [] } }, canvas, close: () => {} } as unknown as Parameters<typeof StatusLayer>[0]['state'];
    const view = render(<StatusLayer state={state} colors={BoardColors.light} />);
    // A function, so each call looks at the DOM as it stands after the latest change.
    const hint = () => view.container.querySelector('[data-board-hint]') !== null;
    return { canvas, view, hint };
  }

  it('spins while the board loads', () => {
    // The element list is empty here too, so the missing hint comes from `ready` being false.
    const { view, hint } = show(false);
    expect(view.container.querySelector('[data-board-loading] [role="progressbar"]')).not.toBeNull();
    expect(hint()).toBe(false);
  });

  // Each row starts something on the canvas and returns the function that ends it. The session's
  // elements stay empty throughout, so the hint can only vanish because of the draft or the
  // upload.
  it.each([
    ['a shape dragged out', (c: CanvasController) => (c.setDraft(new BoardEl({ id: 'd', type: 'shape', x: 0, y: 0, w: 50, h: 50 })), () => c.setDraft(null))],
    ['a request placeholder', (c: CanvasController) => {
      const id = c.beginUpload(new BoardPoint(0, 0));
      return () => c.endUpload(id);
    }],
  ])('hides the empty board hint while %s shows', (_what, begin) => {
    const { canvas, hint } = show(true);
    expect(hint()).toBe(true);
    let end = () => {};
    // `act` flushes the re-render before the next check; `void` keeps the assigned function from
    // becoming the callback's result.
    act(() => void (end = begin(canvas)));
    expect(hint()).toBe(false);
    act(() => end());
    expect(hint()).toBe(true);
  });

  it.each([
    ['an editor', 'edit', true],
    ['an admin', 'admin', true],
    ['a commenter', 'comment', false],
    ['a viewer', 'view', false],
  ] as const)('asks %s of an empty board to pick a tool: %s', (_who, role, asked) => {
    expect(show(true, role).hint()).toBe(asked);
  });
});
