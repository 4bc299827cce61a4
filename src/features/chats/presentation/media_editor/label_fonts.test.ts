/*
 * Checks that loading the label typefaces settles whether the files load, fail or never answer. A
 * stubbed FontFace notes the family of each face asked to load and answers as the test decides,
 * and a bare font set accepts the faces.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { labelFaces, loadLabelFontsInto } from './label_fonts';

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/** Faces whose files answer as `answer` says for each family; a set that takes them. */
function faces(answer: (family: string) => Promise<unknown>) {
  const loaded: string[] = [];
  vi.stubGlobal(
    'FontFace',
    class {
      constructor(readonly family: string) {}
      load() {
        loaded.push(this.family);
        return answer(this.family).then(() => this);
      }
    },
  );
  // A new set per call matters: loadLabelFontsInto keeps one promise per set, so a shared set
  // would hand a later case the earlier result.
  const set = { add: () => set } as unknown as FontFaceSet;
  return { set, loaded };
}

describe('loading the label typefaces', () => {
  it.each([
    ['every file loads', () => Promise.resolve()],
    ['a file fails', (family: string) => (family === 'EditorScript' ? Promise.reject(new Error('404')) : Promise.resolve())],
  ])('is ready once %s', async (_name, answer) => {
    const { set, loaded } = faces(answer);
    await loadLabelFontsInto(set);
    expect(loaded).toHaveLength(labelFaces.length);
  });

  it('does not wait past the limit for a file that never arrives', async () => {
    vi.useFakeTimers();
    const { set } = faces((family) => (family === 'EditorPoster' ? new Promise(() => {}) : Promise.resolve()));
    let ready = false;
    void loadLabelFontsInto(set).then(() => (ready = true));
    // The limit is 20 000 ms, so the hanging face still holds the result at 19 999 and the next
    // millisecond releases it.
    await vi.advanceTimersByTimeAsync(19_999);
    expect(ready).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(ready).toBe(true);
  });
});
