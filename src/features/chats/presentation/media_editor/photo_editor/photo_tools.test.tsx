// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Haptics } from '../../../../../core/platform/haptics';
import { tr, trc } from '../../../../../l10n/tr';
import { FakePhotoEditorPorts, photoDraft, recordingPhotoHost } from '../../../../../test_support/fake_photo_editor_ports';
import { deferred } from '../../../../../test_support/deferred';
import { ColorLook } from '../../../domain/media/media_filters';
import { PhotoEdits } from '../photo_edits';
import { PhotoEditorState } from './photo_editor_state';
import { MainTools } from './photo_tools';

beforeEach(() => void Haptics.record());
afterEach(() => Haptics.reset());

/**
 * These are translation keys as well as labels, so the tests pass them through `tr` before looking
 * a button up.
 */
const tiles = ['Обрезка', 'Текст', 'Кисть', 'Стикеры', 'Фильтры', 'Сохранить'];
/**
 * `getByRole` throws when no button has that name, so false means a button that is present but
 * disabled, not a missing one.
 */
const enabled = (name: string) => !(screen.getByRole('button', { name }) as HTMLButtonElement).disabled;

/**
 * Renders the row over a state that is not attached yet. The gate is set first, so decoding waits
 * until a test resolves it, and a test can still change the fake before calling `attach`.
 */
function page() {
  const fake = new FakePhotoEditorPorts();
  fake.decodeGate = deferred<void>();
  const draft = photoDraft();
  const state = new PhotoEditorState(draft, fake.ports, recordingPhotoHost());
  render(<MainTools state={state} bottomInset={0} />);
  return { fake, draft, state };
}

describe('the main tool row', () => {
  it('keeps every tile off until the photo is decoded, then turns them on', async () => {
    const { fake, state } = page();
    state.attach();
    // Comparing whole arrays names the tile that differs when this fails, and checks all six at
    // once.
    expect(tiles.map((t) => enabled(tr(t)))).toEqual(tiles.map(() => false));
    await act(async () => fake.decodeGate!.resolve());
    expect(tiles.map((t) => enabled(tr(t)))).toEqual(tiles.map(() => true));
    state.dispose();
  });

  it('stays off for a photo that did not open', async () => {
    const { fake, state } = page();
    // Set before `attach`, so the decode that starts there meets the error. The gate still has to
    // be resolved for it to get that far.
    fake.decodeFails = new Error('broken');
    state.attach();
    await act(async () => fake.decodeGate!.resolve());
    expect(state.failed).toBe(true);
    // After a failure `image` stays null, and the row looks only at that, so the tiles remain
    // disabled without a check of `failed`.
    expect(tiles.some((t) => enabled(tr(t)))).toBe(false);
  });

  it('turns undo and redo on by their stacks, and the filter dot on by a look', async () => {
    const { fake, state, draft } = page();
    state.attach();
    await act(async () => fake.decodeGate!.resolve());
    // The undo and redo names are looked up with a context word, the same pair of arguments the
    // row uses for its tooltips.
    const undo = trc('Отменить', 'undo');
    const redo = trc('Вернуть', 'redo');
    expect([enabled(undo), enabled(redo)]).toEqual([false, false]);
    act(() => state.setEdits(PhotoEdits.empty.copyWith({ look: new ColorLook({ filter: 'mono' }) })));
    expect([enabled(undo), enabled(redo)]).toEqual([true, false]);
    expect(screen.getByRole('button', { name: tr('Фильтры') }).dataset.dot).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: undo }));
    expect([enabled(undo), enabled(redo)]).toEqual([false, true]);
    // Identity, not equality: undo puts back the very object that was there before the edit.
    expect(draft.photoEdits).toBe(PhotoEdits.empty);
    // The dot follows the current look, so undoing the look removes the attribute altogether
    // instead of setting it to "false".
    expect(screen.getByRole('button', { name: tr('Фильтры') }).dataset.dot).toBeUndefined();
  });

  it('turns saving off and shows a spinner while a save runs; a tile opens its tool', async () => {
    const { fake, state } = page();
    state.attach();
    await act(async () => fake.decodeGate!.resolve());
    const answer = deferred<boolean>();
    // A promise the test holds open keeps the save running, so the in-between state can be seen.
    // The fake is replaced before the click because the click starts the save.
    fake.save = () => answer.promise;
    fireEvent.click(screen.getByRole('button', { name: tr('Сохранить') }));
    expect(enabled(tr('Сохранить'))).toBe(false);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // Resolving inside an async `act` lets the code waiting on the save finish and the row render
    // again before the next check.
    await act(async () => answer.resolve(true));
    expect(enabled(tr('Сохранить'))).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: tr('Кисть') }));
    expect(state.tool).toBe('draw');
  });
});
