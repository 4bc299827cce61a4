// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { FakeCanvasSession } from '../../../../test_support/fake_canvas_session';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardColors } from './board_colors';
import { BoardTextEditing } from './board_text_editing';
import { BoardTextEditor } from './board_text_editor';
import { CachedMeasurer } from './board_text_layout';
import { CanvasController } from './canvas_controller';
import { ElementRenderer } from './element_renderer';

// The tests look up the first field in the document, so one left by an earlier test would be read
// instead of their own.
afterEach(() => document.body.replaceChildren());

describe('the board text field', () => {
  it('fits the sticky size again when its texts are measured again after a face arrived', () => {
    // The fallback face is narrower than the one that arrives later.
    const faces = { advance: 0.4 };
    // The advance is read at each call, so changing `faces` later changes the widths. The cache
    // around it keeps answering with the old widths until it is cleared.
    const measurer = new CachedMeasurer({ width: (text, font) => new FakeTextMeasurer(faces.advance).width(text, font), metrics: (_font, size) => ({ ascent: size * 0.8, descent: size * 0.2 }) });
    const session = new FakeCanvasSession();
    const text = 'a text long enough to need a smaller size in a wider face';
    session.setElements([new BoardEl({ id: 's', type: 'sticky', x: 0, y: 0, w: 200, h: 200, text })]);
    const canvas = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(measurer), () => {}, () => {});
    const editing = new BoardTextEditing(canvas);
    canvas.startEditing('s');
    render(<BoardTextEditor editing={editing} palette={BoardColors.light} />);
    // Reads the inline style, since jsdom lays nothing out and has no rendered size to ask for.
    const fontSize = () => parseFloat(document.querySelector<HTMLElement>('[data-board-text-field]')!.style.fontSize);
    const fallback = fontSize();
    // Nothing changes on screen yet: no listener is told, and the cached widths still belong to
    // the narrower face.
    faces.advance = 0.8;
    // What the canvas view does when a face has loaded.
    act(() => {
      // The reset has to come before the signal, or the new render would fit the text with the old
      // widths.
      canvas.renderer.resetText();
      canvas.content();
    });
    expect(fontSize()).toBeLessThan(fallback);
  });

  it('types in the text’s own direction, as the canvas draws it, with the element’s own alignment', () => {
    const session = new FakeCanvasSession();
    // The text starts with a right-to-left letter while the element is aligned left, so direction
    // and alignment disagree on purpose.
    session.setElements([new BoardEl({ id: 't', type: 'text', x: 0, y: 0, w: 200, h: 40, text: 'مرحبا 2027!', align: 'left' })]);
    const canvas = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
    // Editing starts before the `BoardTextEditing` exists; its constructor syncs once and picks up
    // the open key.
    canvas.startEditing('t');
    render(<BoardTextEditor editing={new BoardTextEditing(canvas)} palette={BoardColors.light} />);
    const field = document.querySelector<HTMLElement>('[data-board-text-field]')!;
    // Checks the attribute and not a resolved direction, which is left to the browser.
    expect([field.dir, field.style.textAlign]).toEqual(['auto', 'left']);
  });
});
