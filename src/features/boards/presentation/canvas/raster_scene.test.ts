/*
 * Checks the exchange between `SceneSender`, which turns a document into updates, and
 * `MirrorScene`, which applies them and derives what is drawn. Where a test uses both, the updates
 * must be applied in the order they were made, since after the first copy they carry only
 * differences. The sender compares elements by object identity, so an unchanged element is the
 * same object from step to step and a changed one is a new object under the old id. The remaining
 * tests cover which elements may be drawn off the page, and the names that stand for palettes and
 * languages.
 */
import { describe, expect, it, vi } from 'vitest';
import { BoardEl } from '../../domain/board_el';
import { BoardPoint } from '../../domain/board_point';
import { ConnectorLayout, connectorLayout } from '../../domain/connector_layout';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { BoardColors } from './board_colors';
import { ElementRenderer } from './element_renderer';
import { drawnOffPage, langOfWorkerName, MirrorScene, paletteName, paletteNamed, rasterWorkerName, SceneSender } from './raster_scene';

/**
 * `more` is spread last, so it can override any default, as the mind-map nodes do with `x`.
 */
const el = (id: string, more: Record<string, unknown> = {}) => new BoardEl({ id, type: 'sticky', x: 0, y: 0, w: 100, h: 100, ...more });
const none: ReadonlySet<string> = new Set();

describe('a worker copy of the document', () => {
  const a = el('a');
  const b = el('b');
  const c = el('c');
  const b2 = el('b', { text: 'changed' });
  const root = el('root', { mind: { root: 'root' }, x: 500 });
  // Shares its id with `root`, so swapping one for the other is a change to one element; `child`
  // stays in the document and is hidden only through the mind map.
  const folded = el('root', { mind: { root: 'root', collapsed: true }, x: 500 });
  const child = el('kid', { mind: { root: 'root', parent: 'root' }, x: 700 });

  // Each step: the document, erased and active ids; the ids the copy draws, then the branch lines.
  const steps: [string, BoardEl[], string[], string[], string[], number][] = [
    ['the first load', [a, b, c], [], [], ['a', 'b', 'c'], 0],
    ['a changed element', [a, b2, c], [], [], ['a', 'b', 'c'], 0],
    ['a removed one', [b2, c], [], [], ['b', 'c'], 0],
    ['a new order', [c, b2], [], [], ['c', 'b'], 0],
    ['an added mind map', [c, b2, root, child], [], ['b'], ['c', 'b', 'root', 'kid'], 1],
    ['a collapsed node', [c, b2, folded, child], [], [], ['c', 'b', 'root'], 0],
    ['an element being erased', [c, b2, folded, child], ['c'], [], ['b', 'root'], 0],
  ];

  // One sender and one mirror live through all the steps, so each expectation rests on the updates
  // before it. In the last step the elements and their order are unchanged, and the update carries
  // nothing but the left-out id `c`.
  it('follows the document step by step, as the page draws it', () => {
    const sender = new SceneSender();
    const mirror = new MirrorScene(new ElementRenderer(new FakeTextMeasurer()));
    for (const [name, doc, erasing, active, drawn, lines] of steps) {
      const update = sender.update(doc, new Set(erasing), new Set(active));
      expect(update, name).not.toBeNull();
      mirror.apply(update!);
      expect(mirror.rendered.map((e) => e.id), name).toEqual(drawn);
      // The keys are sorted because only membership matters here; the line above has already
      // checked the order.
      expect([...mirror.renderedById.keys()].sort(), name).toEqual([...drawn].sort());
      for (const e of mirror.rendered) expect(e.el, name).toEqual(doc.find((d) => d.id === e.id)!.el);
      expect(mirror.mind.branchLines, name).toHaveLength(lines);
      expect([...mirror.activeIds], name).toEqual(active);
    }
  });

  it('gives every worker its first copy as one JSON text made once per document', () => {
    const doc = [a, b, c];
    // The spy has to be in place before the first update and be restored before the mirror is
    // used, so that only the senders' own writing is counted.
    const stringify = vi.spyOn(JSON, 'stringify');
    const first = new SceneSender().update(doc, none, none)!;
    // A second sender shares nothing with the first except the `doc` array itself, which is the
    // key the text is cached under. An equal list in another array would be written out again.
    const second = new SceneSender().update(doc, none, none)!;
    expect(stringify).toHaveBeenCalledTimes(1);
    stringify.mockRestore();
    expect([first.put, second.whole]).toEqual([[], first.whole]);
    const mirror = new MirrorScene(new ElementRenderer(new FakeTextMeasurer()));
    mirror.apply(second);
    expect(mirror.rendered.map((e) => e.el)).toEqual(doc.map((e) => e.el));
  });

  // Three updates take three paths: the part holding only `b`, then the whole text because the
  // sender is still partial, then an ordinary difference that puts `b2`. The last has no `whole`,
  // so it leaves `drawnOnce` as the second set it.
  it('marks a first copy of only some cells as drawn once, until the whole document replaces it', () => {
    const sender = new SceneSender();
    const mirror = new MirrorScene(new ElementRenderer(new FakeTextMeasurer()));
    const seen: [string[], boolean][] = [];
    for (const [doc, first] of [
      [[a, b, c], [b]],
      [[a, b, c], null],
      [[a, b2, c], null],
    ] as const) {
      // `first` is honoured only while nothing has been sent; passing null afterwards is how a
      // caller asks for the full document.
      const update = sender.update(doc, none, none, first);
      mirror.apply(update!);
      seen.push([mirror.rendered.map((e) => e.id), mirror.drawnOnce]);
    }
    expect(seen).toEqual([
      [['b'], true],
      [['a', 'b', 'c'], false],
      [['a', 'b', 'c'], false],
    ]);
  });

  it("gives a first copy's connectors the layouts the page found for them", () => {
    const line = new BoardEl({ id: 'ab', type: 'connector', route: 'straight', start: { x: 0, y: 0, id: 'a' }, end: { x: 0, y: 0, id: 'c' } });
    const doc = [a, line, b, c];
    // A layout no laying out of this line gives, so the copy shows whose it uses.
    const page = new ConnectorLayout('straight', new BoardPoint(1, 2), new BoardPoint(3, 4), [new BoardPoint(1, 2), new BoardPoint(3, 4)], new BoardPoint(3, 4), new BoardPoint(1, 2), new BoardPoint(2, 3));
    // The callback is asked only about connectors among the first elements, so `layouts` gets the
    // single key `ab` although three elements are sent.
    const update = new SceneSender().update(doc, none, none, [a, line, c], () => page)!;
    expect(Object.keys(update.layouts!)).toEqual(['ab']);
    const mirror = new MirrorScene(new ElementRenderer(new FakeTextMeasurer()));
    mirror.apply(update);
    const copy = mirror.renderedById.get('ab')!;
    // Reading `renderedById` builds the copy, and that build hands the sent layout over for this
    // element and this map. The lookup therefore has to use the mirror's own map.
    expect(connectorLayout(copy, mirror.renderedById)).toEqual(page);
    // The whole document after it is laid out by the copy itself.
    mirror.apply(new SceneSender().update(doc, none, none)!);
    // A new sender writes the whole document without layouts, and applying it replaces the
    // mirror's elements with newly parsed ones, so the made-up layout must not survive.
    expect(connectorLayout(mirror.renderedById.get('ab')!, mirror.renderedById)).toEqual(connectorLayout(line, new Map(doc.map((e) => [e.id, e]))));
  });

  it('takes a first load of more elements than a call takes arguments, in order', () => {
    // The first load has no `order`, so the mirror appends 300,000 new ids to its own list. It
    // does so one at a time, because spreading them into a single `push` could exceed the engine's
    // argument limit.
    const doc = Array.from({ length: 300_000 }, (_, i) => el(`e${i}`, { x: i }));
    const mirror = new MirrorScene(new ElementRenderer(new FakeTextMeasurer()));
    mirror.apply(new SceneSender().update(doc, none, none)!);
    const drawn = mirror.rendered;
    expect([drawn.length, drawn[0]!.id, drawn[299_999]!.id]).toEqual([300_000, 'e0', 'e299999']);
    // Some seconds of work on a loaded machine.
  }, 30_000);

  it('sends only what changed, and nothing when nothing did', () => {
    const sender = new SceneSender();
    sender.update([a, b, c], none, none);
    // The list and both sets are new objects here, yet nothing is sent: elements are compared one
    // by one and the id sets by content.
    expect(sender.update([a, b, c], new Set(), new Set())).toBeNull();
    const update = sender.update([a, b2, c], none, none)!;
    // `order` stays null because the length and the id at each index are the same as before.
    expect([update.put.map((p) => p['id']), update.drop, update.order]).toEqual([['b'], [], null]);
    const removed = sender.update([a, c], none, none)!;
    // A removal sends the full remaining order along with the dropped id, even though `a` and `c`
    // kept their relative places.
    expect([removed.put, removed.drop, removed.order]).toEqual([[], ['b'], ['a', 'c']]);
  });
});

describe('what a worker draws', () => {
  it.each([
    ['a sticky', el('s'), true],
    ['a stroke', new BoardEl({ id: 'p', type: 'path', points: [0, 0, 1, 1] }), true],
    ['an untitled frame', new BoardEl({ id: 'f', type: 'frame' }), true],
    ['a file card', new BoardEl({ id: 'd', type: 'file', url: 'https://x/r.pdf', name: 'r.pdf' }), true],
    ['a kind this version does not know', new BoardEl({ id: 'u', type: 'hologram' }), true],
    ['a picture', new BoardEl({ id: 'i', type: 'image', url: 'https://x/a.png' }), false],
    ['a task card', new BoardEl({ id: 'k', type: 'card' }), false],
    ['a formula', new BoardEl({ id: 'm', type: 'math' }), false],
    ['an embed', new BoardEl({ id: 'e', type: 'embed' }), false],
    ['a PDF shown as pages', new BoardEl({ id: 'd', type: 'file', url: 'https://x/r.pdf', view: 'pages' }), false],
    ['a file still uploading', new BoardEl({ id: 'd', type: 'file', uploading: true }), false],
  ])('%s', (_name, element, want) => {
    // Unlisted types fall through to true, which is why `hologram` passes, while a `file` depends
    // on its view and its upload state.
    expect(drawnOffPage(element)).toBe(want);
  });

  it('names the app palettes and nothing else', () => {
    for (const p of [BoardColors.light, BoardColors.darkPalette, BoardColors.blackTheme]) expect(paletteNamed(paletteName(p)!)).toBe(p);
    // The derived object inherits everything from the light palette but is not the same object,
    // and the lookup goes by identity, so it has no name to send.
    expect(paletteName(Object.create(BoardColors.light) as BoardColors)).toBeNull();
  });
});

describe("a raster worker's name", () => {
  it.each([
    [rasterWorkerName('en'), 'en'],
    [rasterWorkerName('ru'), 'ru'],
    ['', null],
    ['board raster de', null],
    ['push worker en', null],
  ])('%j tells the language %j', (name, lang) => {
    // `board raster de` has the right prefix and still gives null, since only `en` and `ru` are
    // accepted after it.
    expect(langOfWorkerName(name)).toBe(lang);
  });
});
