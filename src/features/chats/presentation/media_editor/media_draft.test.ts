/*
 * Pins down how a draft holds its media: the loader runs lazily, at most once, and its promise is
 * shared by later readers whether it succeeds or fails. Drafts made from media already at hand are
 * checked through the same getter, along with the thumbnail that only photos get.
 */
import { describe, expect, it, vi } from 'vitest';
import { pickedImage, type PickedVideo } from '../../domain/media/picked_media';
import { VideoEdits } from '../../domain/media/studio_media';
import { MediaDraft } from './media_draft';
import { PhotoEdits } from './photo_edits';

describe('MediaDraft', () => {
  it('runs load once, on the first read of media, and hands out the same future after', async () => {
    const photo = pickedImage(new Uint8Array([1]), 'a.jpg', 'image/jpeg');
    const load = vi.fn(async () => photo);
    const draft = new MediaDraft({ id: 'g1', isVideo: false, thumbnail: null, load });
    expect(load).not.toHaveBeenCalled();
    const first = draft.media;
    // Compares the promise itself and not just its value, so a getter that wrapped it anew on each
    // read would fail here.
    expect(draft.media).toBe(first);
    expect(await first).toBe(photo);
    expect(load).toHaveBeenCalledTimes(1);
    expect(draft.photoEdits).toBe(PhotoEdits.empty);
    expect(draft.videoEdits).toBe(VideoEdits.empty);
  });

  it('keeps a failed future: every reader sees the same failure, and load is not tried again', async () => {
    // Throws at once instead of returning a rejected promise. The getter calls the loader inside
    // an async function, so the throw still reaches readers as a rejection and is kept like one.
    const load = vi.fn((): Promise<never> => {
      throw new Error('gone');
    });
    const draft = new MediaDraft({ id: 'g2', isVideo: true, thumbnail: null, load });
    await expect(draft.media).rejects.toThrow('gone');
    const again = draft.media;
    await expect(again).rejects.toThrow('gone');
    expect(draft.media).toBe(again);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a photo', pickedImage(new Uint8Array([9, 8]), 'p.png', 'image/png'), false, 'image/png'],
    ['a video', { kind: 'video', path: 'v.mp4', name: 'v.mp4', duration: 0 } satisfies PickedVideo, true, null],
  ] as const)('ready() of %s: video flag, thumbnail and the media itself', async (_, media, isVideo, thumbType) => {
    const draft = MediaDraft.ready(media, 'local-0-x');
    expect(draft.id).toBe('local-0-x');
    expect(draft.isVideo).toBe(isVideo);
    expect(draft.thumbnail?.type ?? null).toBe(thumbType);
    if (media.kind === 'image') expect(new Uint8Array(await draft.thumbnail!.arrayBuffer())).toEqual(media.bytes);
    expect(await draft.media).toBe(media);
  });
});
