/*
 * Covers how a text label becomes nine effect samples, how the store renders them to bitmaps, and
 * how large a sample's canvas is. Samples go into the store through `warm` and their bitmaps come
 * out through `get`, with listeners told of changes. The fake ports leave a render pending until
 * the test calls `finish` or `fail`, and `drawFrame` stands for the next frame, after which
 * dropped bitmaps are closed. Store tests therefore call `warm`, then `settle` so the first render
 * can start, and only then finish renders one by one.
 */
import { DebugLog } from '../../../../core/platform/debug_log';
import { TextLabel } from '../../domain/media/media_label';
import { FakeSamplePorts, settle } from '../../../../test_support/fake_effect_sample_ports';
import { EffectSamples, effectSamples, sampleCanvasSize } from './effect_samples';

/**
 * The techno font, glitch effect and solid plate are deliberately unlike what samples use, so the
 * expectations below show that these settings of the label aren't carried over.
 */
const label = (color: number) =>
  new TextLabel({
    id: 1, text: 'Привет', color, center: { x: 0.5, y: 0.5 }, size: 0.1, rotation: 0, font: 'techno',
    effect: 'glitch', background: 'solid', align: 'left', motion: 'none', sticker: false,
  });
/**
 * Builds new sample objects on every call, which lets tests pass equal but not identical samples
 * to the store.
 */
const samplesOf = (color: number) => effectSamples(label(color), { pixelRatio: 2 }).map(([, s]) => s);

function storeWithPorts() {
  const ports = new FakeSamplePorts();
  const store = new EffectSamples(ports);
  let notified = 0;
  store.addListener(() => notified++);
  // The count is handed out as a function because a plain number would be copied now and stay 0.
  return { ports, store, notifications: () => notified };
}

describe('effectSamples', () => {
  it('gives the nine effects in order, each named and drawn in the classic font at 20 without a plate', () => {
    const samples = effectSamples(label(0xff2196f3), { pixelRatio: 3, textScale: 1.5 });
    expect(samples.map(([e]) => e)).toEqual(['none', 'soft', 'shadow', 'block', 'neon', 'halo', 'outline', 'glitch', 'dreamy']);
    const [, soft] = samples[1]!;
    expect(soft.text).toBe('Soft shadow'); // through tr: the tests run in English
    // A null `family` and weight 800 replace the label's techno font, while its colour is kept.
    expect(soft.style).toMatchObject({ family: null, weight: 800, fontSize: 20, color: 0xff2196f3 });
    // A soft shade shows because the plate is left out.
    expect(soft.style.shadows).toHaveLength(1);
    expect([soft.textScale, soft.pixelRatio]).toEqual([1.5, 3]);
  });

  // Colours too dark to see are swapped for white; others stay as they are. The sample at index 0,
  // effect `none`, is enough to show it.
  it.each([
    ['black', 0xff000000, 0xffffffff],
    ['a dark navy (luminance under 0.15)', 0xff1a237e, 0xffffffff],
    ['a light yellow', 0xffffeb3b, 0xffffeb3b],
  ])('draws %s as %s', (_, color, drawn) => {
    expect(samplesOf(color)[0]!.style.color).toBe(drawn);
  });

  it('gives equal samples for equal inputs and new ones for another colour or ratio', () => {
    const a = samplesOf(0xff2196f3);
    const b = samplesOf(0xff2196f3);
    expect(a.every((s, i) => s.equals(b[i]!))).toBe(true);
    // Eighteen samples from two calls give nine keys: equal samples share a key, and the nine
    // effects never collide.
    expect(new Set([...a, ...b].map((s) => s.key)).size).toBe(9);
    expect(samplesOf(0xffe91e63)[3]!.equals(a[3]!)).toBe(false);
    const ratio3 = effectSamples(label(0xff2196f3), { pixelRatio: 3 }).map(([, s]) => s);
    expect(ratio3[3]!.equals(a[3]!)).toBe(false);
  });
});

describe('EffectSamples', () => {
  it('renders each wanted sample once, in order, and a second warm of the same renders and drops nothing', async () => {
    const { ports, store, notifications } = storeWithPorts();
    const samples = samplesOf(0xff2196f3);
    store.warm(samples);
    await settle();
    await ports.finish();
    // Called while the second render is pending, with newly built samples. They must be matched by
    // value, or the work would start over and the render list below would grow past nine.
    store.warm(samplesOf(0xff2196f3));
    for (let i = 1; i < 9; i++) await ports.finish();
    store.warm(samples);
    await settle();
    expect(ports.renders.map((r) => r.sample.text)).toEqual(samples.map((s) => s.text));
    expect(samples.every((s) => store.get(s) !== null)).toBe(true);
    // One notification per finished bitmap; the repeated `warm` calls add none.
    expect(notifications()).toBe(9);
    // Dropped bitmaps are closed only after a frame, so one has to pass before their staying open
    // means anything.
    ports.drawFrame();
    expect(ports.renders.some((r) => r.bitmap.closed)).toBe(false);
  });

  it('on a new colour drops the old queue, removes the old bitmaps at once and closes them only after the next frame', async () => {
    const { ports, store, notifications } = storeWithPorts();
    const old = samplesOf(0xff2196f3);
    store.warm(old);
    await settle();
    // Finishing the sixth render starts the seventh, which stays pending across the colour change
    // below.
    for (let i = 0; i < 6; i++) await ports.finish();
    const rendered = ports.renders.map((r) => r.bitmap);
    expect(notifications()).toBe(6);
    // The seventh is rendering; the last two are queued.
    const fresh = samplesOf(0xffe91e63);
    store.warm(fresh);
    expect(old.every((s) => store.get(s) === null)).toBe(true);
    // Removing all six old bitmaps costs a single notification, 6 + 1 = 7, not one for each.
    expect(notifications()).toBe(7);
    expect(rendered.slice(0, 6).some((b) => b.closed)).toBe(false);
    ports.drawFrame();
    expect(rendered.slice(0, 6).every((b) => b.closed)).toBe(true);

    const seventh = await ports.finish();
    expect(seventh.closed).toBe(true); // left the wanted set while rendering
    // Renders 0 to 6 belong to the old colour, so the nine new ones start at index 7, which is why
    // the next check slices there.
    for (let i = 0; i < 9; i++) await ports.finish();
    expect(ports.renders.slice(7).map((r) => r.sample.key)).toEqual(fresh.map((s) => s.key));
    expect(fresh.every((s) => store.get(s) !== null)).toBe(true);
    expect(old.every((s) => store.get(s) === null)).toBe(true);
  });

  it('stops at a failing render with one debug line, and the next warm goes on with what is missing', async () => {
    // The log is shared beyond this test, so it is emptied first to make the count of matching
    // lines exact.
    DebugLog.clear();
    const { ports, store } = storeWithPorts();
    const samples = samplesOf(0xff2196f3);
    store.warm(samples);
    await settle();
    await ports.finish();
    await ports.fail(new Error('canvas lost'));
    // One finished and one failed render make two; a third entry would mean the queue went on
    // after the failure.
    expect(ports.renders).toHaveLength(2);
    expect(DebugLog.lines.filter((l) => l.includes('Образцы эффектов не нарисовались'))).toEqual([
      'EffectSamples: Образцы эффектов не нарисовались: Error: canvas lost',
    ]);
    store.warm(samples);
    await settle();
    // Past the two earlier renders there is just one new one, a retry of the sample that failed.
    // The first sample already has its bitmap and isn't drawn again.
    expect(ports.renders.map((r) => r.sample.text).slice(2)).toEqual([samples[1]!.text]);
    for (let i = 1; i < 9; i++) await ports.finish();
    expect(samples.every((s) => store.get(s) !== null)).toBe(true);
  });
});

describe('sample canvas', () => {
  // The width is the text's plus 60 in each row. For the height, 23 is raised to 64 and 80 stays,
  // while 3 becomes 3 + 60 = 63 and 0 becomes 60, so even empty text yields a canvas with a real
  // area.
  it.each([
    ['ordinary text is 64 high', 100, 23, { width: 160, height: 64 }],
    ['text taller than 64 keeps its height', 100, 80, { width: 160, height: 80 }],
    ['text under 4 high gets 60 more', 10, 3, { width: 70, height: 63 }],
    ['empty text', 0, 0, { width: 60, height: 60 }],
  ])('%s', (_, w, h, size) => {
    expect(sampleCanvasSize(w, h)).toEqual(size);
  });
});
