/*
 * Checks that warming the label fonts spreads the loading over background tasks. The scheduler,
 * the font set and the FontFace class are swapped on the global object for fakes that only record,
 * and the module under test is imported after that. The test then runs the queued tasks by hand
 * and compares what each one asked to load.
 */
import { LABEL_FONTS } from '../../domain/media/media_label';
import { kitFontFamily } from '../../../../shared/widgets/kit_font';

class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: FontFaceDescriptors,
  ) {}
  load() {
    return Promise.resolve(this);
  }
}

describe('warmLabelFonts', () => {
  const scope = globalThis as Record<string, unknown>;
  const saved = { scheduler: scope.scheduler, fonts: scope.fonts, FontFace: scope.FontFace };
  // Both steps matter for isolation: the globals go back to what they were, and the cached module
  // is dropped so a later import starts anew.
  afterEach(() => {
    Object.assign(scope, saved);
    vi.resetModules();
  });

  it('loads one typeface per idle slot, in font order, once per run', async () => {
    const slots: (() => void)[] = [];
    const loads: string[] = [];
    const added: FakeFontFace[] = [];
    scope.scheduler = { postTask: (task: () => void, options: { priority: string }) => (expect(options.priority).toBe('background'), slots.push(task), Promise.resolve()) };
    scope.fonts = { add: (face: FakeFontFace) => added.push(face), load: (font: string) => (loads.push(font), Promise.resolve([])) };
    scope.FontFace = FakeFontFace;
    vi.resetModules();
    const { warmLabelFonts } = await import('./label_paint');

    warmLabelFonts();
    warmLabelFonts();
    expect(slots).toHaveLength(1);
    // The faces are registered at once, but nothing loads before the first idle slot.
    expect(new Set(added.map((f) => f.family))).toEqual(new Set(['EditorModern', 'EditorScript', 'EditorPoster', 'EditorBubble', 'EditorTechno', 'BoardMono', 'BoardHand']));
    expect(loads).toEqual([]);

    const perSlot: string[][] = [];
    // Running a task may queue the next one, so the loop ends only when a task queues nothing.
    while (slots.length > 0) {
      const before = loads.length;
      slots.shift()!();
      perSlot.push(loads.slice(before));
    }
    // One slot per font, plus a last one that finds nothing left to load.
    expect(perSlot).toHaveLength(LABEL_FONTS.length + 1);
    expect(perSlot.at(-1)).toEqual([]);
    expect(perSlot.slice(0, 3)).toEqual([
      // Effects none and neon: one font, asked for twice.
      Array(2).fill('500 20px "EditorModern", ' + kitFontFamily),
      Array(2).fill('700 20px "EditorModern", ' + kitFontFamily),
      Array(2).fill('800 20px ' + kitFontFamily),
    ]);
    expect(perSlot[8]).toEqual(Array(2).fill('700 20px "BoardHand", ' + kitFontFamily));
  });
});
