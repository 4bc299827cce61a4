/*
 * Checks which sound files a closing editor deletes, and that the release follows the editor's
 * close whatever its outcome. The release tests run real sessions over an in-memory file system;
 * the editor tests replace both the editor and the sounds with stubs that log their calls, so the
 * order can be compared.
 */
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { pickedImage } from '../../domain/media/picked_media';
import { AudioClip, SECOND, VideoEdits } from '../../domain/media/studio_media';
import { MediaDraft } from './media_draft';
import { showDraftEditor } from './media_edit_flow';
import { StudioSoundSessions } from './studio_sound_session';
import { StudioSoundFiles } from './video_editor/sound_operations';

const dir = '/temp/studio/sounds';
const day = 24 * 3600 * 1000;

const clipOf = (path: string) => new AudioClip({ id: 1, path, title: 'song', duration: 10 * SECOND, at: 0, from: 0, to: 5 * SECOND, volume: 1, voice: false, peaks: [] });
const videoDraft = (id: string) => MediaDraft.ready({ kind: 'video', path: `/videos/${id}.mp4`, name: `${id}.mp4`, duration: 10 * SECOND }, id);

/**
 * The factory runs once per draft, so each draft has its own `StudioSoundFiles` while they share
 * one folder. That is what lets a release tell one draft's writes from another's.
 */
async function session() {
  const fs = new MemoryFileSystem();
  await fs.createDirectory(dir);
  return { fs, sessions: new StudioSoundSessions(() => new StudioSoundFiles(fs, async () => dir)) };
}

describe('StudioSoundSessions.release', () => {
  it('deletes what the drafts wrote and no longer play, and unused files older than a day, keeping the rest', async () => {
    const { fs, sessions } = await session();
    const [a, b, other] = [videoDraft('a'), videoDraft('b'), videoDraft('other')];
    const kept = await sessions.of(a).write('kept.mp3', new Uint8Array([1]));
    const dropped = await sessions.of(a).write('dropped.mp3', new Uint8Array([2]));
    // Written through `a` but played by `b`: it survives only if the used paths are gathered from
    // both drafts before anything is deleted.
    const playedByB = await sessions.of(a).write('shared.m4a', new Uint8Array([3]));
    // Another editor's fresh recording is not this editor's to delete.
    const elsewhere = await sessions.of(other).write('voice_1.m4a', new Uint8Array([4]));
    const stale = `${dir}/old.mp3`;
    await fs.writeBytes(stale, new Uint8Array([5]));
    // Two days back is past the one-day limit. No draft wrote this file, so age is the sole ground
    // for deleting it.
    await fs.setModified(stale, Date.now() - 2 * day);
    a.videoEdits = new VideoEdits({ audio: [clipOf(kept)] });
    b.videoEdits = new VideoEdits({ audio: [clipOf(playedByB)] });

    await sessions.release([a, b]);

    // Sorted on both sides, so the listing order doesn't matter.
    const left = (await fs.list(dir)).map((e) => e.path).sort();
    expect(left).toEqual([elsewhere, kept, playedByB].sort());
    expect(left).not.toContain(dropped);
    expect(left).not.toContain(stale);
  });

  it('leaves the sounds alone for an editor of photos only', async () => {
    const { fs, sessions } = await session();
    const stale = `${dir}/old.mp3`;
    await fs.writeBytes(stale, new Uint8Array([5]));
    await fs.setModified(stale, Date.now() - 2 * day);
    // With no video draft the release returns before touching any files, so even an outdated one
    // stays.
    await sessions.release([MediaDraft.ready(pickedImage(new Uint8Array([1]), 'a.jpg', 'image/jpeg'), 'photo')]);
    expect(await fs.exists(stale)).toBe(true);
  });
});

describe('showDraftEditor', () => {
  const context = {} as NavContext;

  // Each row gives a name, how the editor closes, and the expected result, where 'throws' means
  // the rejection must reach the caller.
  it.each<[string, () => Promise<boolean>, boolean | 'throws']>([
    ['sent', () => Promise.resolve(true), true],
    ['left', () => Promise.resolve(false), false],
    ['failed', () => Promise.reject(new Error('no route')), 'throws'],
  ])('releases the drafts’ sounds once the editor has closed (%s)', async (_, closes, result) => {
    const drafts = [videoDraft('a')];
    const events: string[] = [];
    const released: (readonly MediaDraft[])[] = [];
    // Not awaited yet, so that the rejecting case can be asserted below; the events are compared
    // after the run has settled.
    const run = showDraftEditor(context, drafts, {}, {
      show: async () => {
        events.push('open');
        const sent = await closes();
        events.push('closed');
        return sent;
      },
      sounds: { release: async (d) => void (events.push('release'), released.push(d)) },
    });
    if (result === 'throws') await expect(run).rejects.toThrow('no route');
    else expect(await run).toBe(result);
    // A rejected close leaves the stub before it logs 'closed', yet 'release' must still follow.
    expect(events).toEqual(result === 'throws' ? ['open', 'release'] : ['open', 'closed', 'release']);
    // One entry means one release, given the editor's own drafts.
    expect(released).toEqual([drafts]);
  });
});
