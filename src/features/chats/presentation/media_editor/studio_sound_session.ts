import type { MediaDraft } from './media_draft';
import { soundPathsOf, StudioSoundFiles } from './video_editor/sound_operations';
import { studioAppFiles, studioDir } from './video_render';

function defaultSoundFiles(): StudioSoundFiles {
  const { fs, job } = studioAppFiles();
  return new StudioSoundFiles(fs, () => studioDir(job, 'sounds'));
}

/**
 * The studio's sound files of each video draft: what the draft's page writes (copied music,
 * voice-overs) goes through the draft's one `StudioSoundFiles`, so that closing the editor can
 * delete what no draft uses any more.
 */
export class StudioSoundSessions {
  private readonly _files = new WeakMap<MediaDraft, StudioSoundFiles>();

  constructor(private readonly _make: () => StudioSoundFiles = defaultSoundFiles) {}

  of(draft: MediaDraft): StudioSoundFiles {
    let files = this._files.get(draft);
    if (files === undefined) {
      files = this._make();
      this._files.set(draft, files);
    }
    return files;
  }

  /**
   * The editor over `drafts` has closed: each video draft's sound files that none of the drafts'
   * edits play are deleted, and so are unused ones older than a day. Never fails.
   */
  async release(drafts: readonly MediaDraft[], nowMs: number = Date.now()): Promise<void> {
    const videos = drafts.filter((draft) => draft.isVideo);
    if (videos.length === 0) return;
    const used = new Set(videos.flatMap((draft) => soundPathsOf(draft.videoEdits)));
    for (const draft of videos) {
      try {
        await this.of(draft).release(used, nowMs);
      } catch {
        // The next editor's close tries again.
      }
    }
  }
}

/** The run's sound files of the drafts. */
export const studioSoundSessions = new StudioSoundSessions();
