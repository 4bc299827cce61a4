// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Haptics } from '../../../../../core/platform/haptics';
import { openBackHost } from '../../../../../test_support/browser_back_host';
import { FakePhotoEditorPorts, photoDraft, recordingPhotoHost } from '../../../../../test_support/fake_photo_editor_ports';
import { ColorLook } from '../../../domain/media/media_filters';
import { PhotoEdits } from '../photo_edits';
import { PhotoEditorState } from './photo_editor_state';
import { usePhotoToolBack } from './photo_tool_back';

// The arrow with `void` discards the return value, so the hook hands nothing back to the runner,
// which would treat a returned function as a cleanup.
beforeEach(() => void Haptics.record());
afterEach(() => Haptics.reset());

function Page({ state }: { state: PhotoEditorState }) {
  usePhotoToolBack(state);
  return <div data-tool={state.tool} />;
}

describe('the browser back over a photo tool', () => {
  it.each(['crop', 'draw', 'filters'] as const)('cancels the open %s tool first, and closes the editor with the next', async (tool) => {
    const fake = new FakePhotoEditorPorts();
    const draft = photoDraft();
    const state = new PhotoEditorState(draft, fake.ports, recordingPhotoHost());
    state.attach();
    const host = await openBackHost(() => <Page state={state} />);
    await host.settle();
    // The photo has to be decoded before a tool is opened, so this checks that settling was
    // enough.
    expect(state.image).not.toBeNull();

    act(() => state.open(tool));
    // An edit made while the tool is open gives the cancel something to throw away. Without it the
    // draft would be empty whether or not the edits were put back.
    act(() => state.setEdits(PhotoEdits.empty.copyWith({ look: new ColorLook({ filter: 'mono' }) })));
    await host.settle();
    await host.back();
    // One back leaves the page shown at depth 1 with the tool closed and the draft back to empty
    // edits. The next one takes the depth to 0.
    expect([state.tool, draft.photoEdits, host.shown(), host.depth()]).toEqual(['none', PhotoEdits.empty, true, 1]);

    await host.back();
    expect([host.shown(), host.depth()]).toEqual([false, 0]);
    state.dispose();
  });
});
