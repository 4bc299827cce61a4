import { expect, test } from '@playwright/test';

const second = 1_000_000;
/** One frame of the 30 fps test video. */
const frame = second / 30;

type Piece = [number, number];

/** The output time of a source time inside one of the pieces. */
function outputOf(pieces: readonly Piece[], source: number): number | null {
  let before = 0;
  for (const [start, end] of pieces) {
    if (source >= start && source <= end) return before + source - start;
    before += end - start;
  }
  return null;
}

test.describe('the studio playback over the browser players', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/e2e/harness/studio_playback_sync.html');
    await expect(page.locator('#status')).toHaveText('ready');
    // A press lets the page play sound.
    await page.locator('#play').click();
    await page.evaluate(() => window.playbackSyncHarness!.prepare());
  });

  for (const [name, pieces, clipAt] of [
    ['a clip at output 3 s after the jump to the second piece', [[0, 2 * second], [5 * second, 10 * second]], 6 * second],
    ['a clip at output 3 s inside the first piece', [[0, 4 * second], [6 * second, 10 * second]], 3 * second],
  ] as [string, Piece[], number][]) {
    test(`sounds ${name} within a frame of the picture at that time`, async ({ page }) => {
      test.setTimeout(60_000);
      const run = await page.evaluate(({ pieces, clipAt }) => window.playbackSyncHarness!.playEdit(pieces, clipAt), { pieces, clipAt });
      expect(run.clip, 'the clip started').not.toBeNull();
      const clip = run.clip!;
      // The picture on screen when the clip's first sample was heard, and where that puts the output.
      const shown = run.frames.filter((f) => f.shown <= clip.shown && outputOf(pieces, f.media) !== null).at(-1);
      expect(shown, 'a frame was shown before the clip').toBeDefined();
      const videoOutput = outputOf(pieces, shown!.media)! + (clip.shown - shown!.shown) * 1000;
      const clipOutput = 3 * second + clip.offset;
      const info = `video at ${Math.round(videoOutput / 1000)} ms of the output when the clip from ${Math.round(clipOutput / 1000)} ms was heard (the sound's output delay ${Math.round(clip.delay)} ms)`;
      expect(Math.abs(videoOutput - clipOutput), info).toBeLessThanOrEqual(frame);
    });
  }
});
