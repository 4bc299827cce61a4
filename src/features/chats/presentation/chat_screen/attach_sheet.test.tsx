// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import type { AttachResult } from '../../application/chat_screen/chat_attachments';
import { ColorLook } from '../../domain/media/media_filters';
import { pickedImage, type PickedImage } from '../../domain/media/picked_media';
import type { MediaDraft } from '../media_editor/media_draft';
import type { PhotoEdits } from '../media_editor/photo_edits';
import { showAttachSheet } from './attach_sheet';

/** What happened in turn: the voice paused, the editor shown (it closes at once, by default unsent). */
const steps = vi.hoisted(() => [] as string[]);
/**
 * The fake editor's outcome, swapped by a test through `run`: true means sent, false means closed
 * unsent. It sits in a hoisted object because vi.mock factories are lifted above the imports, and
 * the mock reads `run` at call time, so a later assignment still counts.
 */
const editor = vi.hoisted(() => ({ run: (_drafts: readonly MediaDraft[], _initial: number): boolean => false }));
vi.mock('../media_editor/media_edit_flow', async (original) => ({
  ...(await original<object>()),
  // The comma expression logs 'editor' before running the fake, so `steps` shows what came before
  // the editor opened.
  showDraftEditor: async (_: unknown, drafts: readonly MediaDraft[], options: { initial?: number }) => (steps.push('editor'), editor.run(drafts, options.initial ?? 0)),
}));
/** The editor's smaller copy of a photo, and a bake that names what it baked. */
vi.mock('../media_editor/photo_render', async (original) => ({
  ...(await original<object>()),
  shrinkPhoto: async (image: PickedImage) => pickedImage(new Uint8Array([9]), `smaller-${image.name}`, 'image/jpeg'),
  // Empty edits return the very same image. Together the prefixes record the path a photo took:
  // shrunk and then baked gives `baked-smaller-…`.
  renderPhoto: async (image: PickedImage, edits: PhotoEdits) => (edits.isEmpty ? image : pickedImage(new Uint8Array([7]), `baked-${image.name}`, 'image/jpeg')),
}));
/** What the browser's picker hands over next. */
const picked = vi.hoisted(() => ({ files: [] as File[] }));
// Reads `picked.files` when called, so a test must set it before clicking the pick button.
vi.mock('../../data/device/browser_file_picker', () => ({ pickBrowserFiles: async () => picked.files }));
// The probe's 75_000 ends up as 1:15 on the badge, so this duration is in milliseconds, unlike the
// draft's media duration that the badge divides by 1e6.
vi.mock('../../data/device/worker_media_probe', () => ({ workerMediaProbe: () => ({ video: async () => ({ duration: 75_000, width: 640, height: 360, thumbnail: null }) }) }));

beforeEach(() => {
  // The tests find buttons by their Russian labels, so the language has to be fixed before the
  // sheet renders.
  AppLang.choose('ru');
  editor.run = () => false;
  picked.files = [new File([new Uint8Array(4)], 'море.jpg', { type: 'image/jpeg' })];
  // jsdom does not implement object URLs, and each photo tile makes one in an effect.
  URL.createObjectURL = vi.fn(() => 'blob:preview');
  URL.revokeObjectURL = vi.fn();
});
afterEach(() => {
  cleanup();
  AppLang.reset();
});

/** The sheet over a chat stand-in; `pauseVoice` is what it calls before an editor opens. */
function openSheet(pauseVoice?: () => void): Promise<AttachResult | null> {
  // Filled in while the host renders, which is why the sheet can only be opened after `render`
  // returns.
  let ctx!: NavContext;
  let result!: Promise<AttachResult | null>;
  render(
    createKitHost((c) => {
      ctx = c;
      return <div>chat</div>;
    }).view,
  );
  const request = { kinds: [], caption: { text: '', ranges: [] }, forEdit: false, maxSelected: null };
  // `void` keeps the promise from being returned to `act`, which would otherwise wait for a sheet
  // that is still open.
  act(() => void (result = showAttachSheet(ctx, request, () => {}, null, null, pauseVoice)));
  return result;
}

describe('the attach sheet', () => {
  it('marks a picked video with its length and a photo with no such mark', async () => {
    picked.files = [new File([new Uint8Array(4)], 'клип.mp4', { type: 'video/mp4' }), new File([new Uint8Array(4)], 'море.jpg', { type: 'image/jpeg' })];
    void openSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Выбрать в галерее телефона' }));
    const tile = (name: string) => document.querySelector(`[data-gallery-item="${name}"]`);
    // The length appears only after the draft's media has loaded, hence the wait.
    await waitFor(() => expect(tile('клип.mp4')?.querySelector('[data-video-badge]')?.textContent).toContain('1:15'));
    expect(tile('море.jpg')?.querySelector('[data-video-badge]')).toBeNull();
  });

  it('numbers the picked items in the order chosen, and renumbers the rest when one is let go', async () => {
    picked.files = ['а.jpg', 'б.jpg', 'в.jpg'].map((name) => new File([new Uint8Array(4)], name, { type: 'image/jpeg' }));
    void openSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Выбрать в галерее телефона' }));
    // One pair per tile in gallery order: its place in the selection, null when unselected, and
    // the label of its mark.
    const marks = () => [...document.querySelectorAll('[data-gallery-item]')].map((tile) => [tile.getAttribute('data-selected'), tile.querySelector('[data-mark]')?.getAttribute('aria-label')]);
    await waitFor(() => expect(marks()).toEqual([['1', 'Снять выбор'], ['2', 'Снять выбор'], ['3', 'Снять выбор']]));
    fireEvent.click(document.querySelector('[data-gallery-item="а.jpg"] [data-mark]')!);
    // Letting go of the first shifts the others down: 2 becomes 1 and 3 becomes 2.
    expect(marks()).toEqual([[null, 'Выбрать'], ['1', 'Снять выбор'], ['2', 'Снять выбор']]);
  });

  it('pauses the voice messages before a photo of the sheet opens in the editor', async () => {
    // The log is shared by the whole file and beforeEach does not clear it.
    steps.length = 0;
    void openSheet(() => steps.push('voice paused'));
    fireEvent.click(await screen.findByRole('button', { name: 'Выбрать в галерее телефона' }));
    const open = await screen.findByRole('button', { name: 'Открыть в редакторе: море.jpg' });
    await act(async () => fireEvent.click(open));
    expect(steps).toEqual(['voice paused', 'editor']);
  });

  it('sends the photos left untouched as picked when another one was edited and sent from the editor', async () => {
    picked.files = ['а.jpg', 'б.jpg'].map((name) => new File([new Uint8Array(4)], name, { type: 'image/jpeg' }));
    editor.run = (drafts, initial) => {
      // Edits the opened draft in place, leaving its neighbour untouched, and then reports it as
      // sent.
      drafts[initial]!.photoEdits = drafts[initial]!.photoEdits.copyWith({ look: new ColorLook({ filter: 'sepia' }) });
      return true;
    };
    const sent = openSheet();
    fireEvent.click(await screen.findByRole('button', { name: 'Выбрать в галерее телефона' }));
    const open = await screen.findByRole('button', { name: 'Открыть в редакторе: а.jpg' });
    await act(async () => fireEvent.click(open));
    // Resolves only once the sheet has closed and the files are baked.
    const media = (await sent)?.media ?? [];
    expect(media.map((file) => file.name)).toEqual(['baked-smaller-а.jpg', 'б.jpg']);
    // Identity, not equality: the untouched photo must be the picked File itself, not a re-encoded
    // copy.
    expect(media[1]).toBe(picked.files[1]);
  });
});
