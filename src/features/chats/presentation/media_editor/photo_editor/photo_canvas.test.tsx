// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../../l10n/app_lang';
import { Haptics } from '../../../../../core/platform/haptics';
import { FakePhotoEditorPorts, photoDraft, recordingPhotoHost } from '../../../../../test_support/fake_photo_editor_ports';
import { TextLabel } from '../../../domain/media/media_label';
import { PhotoEdits } from '../photo_edits';
import { PhotoCanvasPane } from './photo_canvas';
import { PhotoEditorState, type PhotoTool } from './photo_editor_state';

// Both settings sit on shared objects and would carry over into the next test without the resets
// in afterEach.
beforeEach(() => {
  AppLang.choose('ru');
  Haptics.record();
});
afterEach(() => {
  cleanup();
  Haptics.reset();
  AppLang.reset();
});

/**
 * Mounts the pane over a state with one label in the middle of the photo. With null no tool is
 * opened, and that is when a label takes pointers. The attach is awaited inside act so that the
 * updates it brings are rendered before a test looks for elements.
 */
async function canvas(tool: Exclude<PhotoTool, 'none'> | null) {
  const fake = new FakePhotoEditorPorts();
  const draft = photoDraft();
  draft.photoEdits = PhotoEdits.empty.copyWith({ texts: [TextLabel.newText(1, { x: 0.5, y: 0.5 }).copyWith({ text: 'Привет' })] });
  const state = new PhotoEditorState(draft, fake.ports, recordingPhotoHost());
  render(<PhotoCanvasPane state={state} />);
  await act(async () => state.attach());
  if (tool) act(() => state.open(tool));
  return { fake, draft, state };
}

/** A press and release of a mouse button in place. */
function click(target: Element, button: number) {
  // The buttons field is a bit mask in another order than button: main 0 gives 1, middle 1 gives
  // 4, right 2 gives 2.
  const at = { pointerId: 1, pointerType: 'mouse', button, buttons: 1 << [0, 2, 1][button]!, clientX: 40, clientY: 30 };
  fireEvent.pointerDown(target, at);
  fireEvent.pointerUp(target, { ...at, buttons: 0 });
}

describe('the canvas under mouse buttons other than the main one', () => {
  it.each([
    ['the right', 2],
    ['the middle', 1],
  ])('%s button neither draws with the brush nor opens a label', async (_, button) => {
    const brush = await canvas('draw');
    click(screen.getByTestId('stroke-catcher'), button);
    expect(brush.draft.photoEdits.strokes).toEqual([]);
    expect(brush.state.undoStack).toEqual([]);
    // The label is drawn under the brush too, so with the first canvas still mounted the query
    // below would find two and throw.
    cleanup();

    const labels = await canvas(null);
    click(screen.getByTestId('photo-label'), button);
    expect(labels.fake.editedLabels).toEqual([]);
    expect(labels.state.undoStack).toEqual([]);
  });

  it('the main button still draws a dot and opens a label', async () => {
    const brush = await canvas('draw');
    click(screen.getByTestId('stroke-catcher'), 0);
    // A press without a move is already a stroke.
    expect(brush.draft.photoEdits.strokes).toHaveLength(1);
    cleanup();

    const labels = await canvas(null);
    click(screen.getByTestId('photo-label'), 0);
    // A press and release in place counts as a tap on the label, which asks the ports for the
    // label editor.
    expect(labels.fake.editedLabels.map((e) => e.label.text)).toEqual(['Привет']);
  });
});
