/*
 * Drives a board document and its canvas controller through seeded runs of edits, and after each
 * step compares what the controller carries from change to change with the same result worked out
 * afresh from the whole element list. `openBoard` builds the pair and the `afterEach` hook
 * disposes it, while `onlyText` and `attachedByScan` form the slow reference for `attachedTo`. The
 * seeded tests raise their own sequence number for each change handed to `receive`, and count how
 * often the telling cases came up, so a run that hardly reaches them fails.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BoardDoc } from '../../application/board_doc';
import { BoardChange } from '../../domain/board_change';
import { BoardEl } from '../../domain/board_el';
import { DelOp, PutOp } from '../../domain/board_op';
import { hiddenByPage } from '../../domain/board_paged_docs';
import { ConnectorEnd } from '../../domain/connector_end';
import { connectorLayout, layoutNumbers } from '../../domain/connector_layout';
import { compareZ } from '../../domain/board_model';
import { MindMap, MindNode } from '../../domain/mind_map';
import { BoardEditScript } from '../../../../test_support/board_edit_script';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { DocSession } from '../../../../test_support/doc_session';
import { CanvasController } from './canvas_controller';
import { contentChange } from './drawn_elements';
import { boundIds, type ElementsChange } from './doc_relations';
import { ElementRenderer } from './element_renderer';


/** Whether the element is the one before with only its text set anew. */
function onlyText(before: BoardEl | undefined, after: BoardEl): boolean {
  if (!before) return false;
  // Keys of both sides are taken, so a property that was added or dropped counts as a difference
  // too.
  const keys = new Set([...Object.keys(before.el), ...Object.keys(after.el)]);
  return [...keys].every((k) => k === 'text' || JSON.stringify(before.el[k]) === JSON.stringify(after.el[k]));
}

/** What the canvas derived before, worked out from the whole list: a text edit moves no line bound to it. */
function attachedByScan(rendered: readonly BoardEl[], change: ElementsChange): boolean {
  const changed = [...change.removed, ...change.added];
  if (changed.some((e) => MindNode.of(e) !== null)) return true;
  const removed = new Map(change.removed.map((e) => [e.id, e]));
  const added = new Set(change.added.map((e) => e.id));
  // An id counts when its element left for good, is new, or was replaced with more than its text
  // changed. A replaced element stands in both lists under one id: a sticky going from x 0 to x 40
  // gives its id, one with only a new text gives none. The `!` holds because ids missing from
  // `added` are settled by the first test.
  const ids = new Set(changed.filter((e) => !added.has(e.id) || !onlyText(removed.get(e.id), change.added.find((a) => a.id === e.id)!)).map((e) => e.id));
  // A connector is judged by what its ends are bound to, not by having changed itself.
  return rendered.some((e) => {
    if (e.type !== 'connector') return false;
    const a = ConnectorEnd.boundId(e.get('start'));
    const b = ConnectorEnd.boundId(e.get('end'));
    return (a !== null && ids.has(a)) || (b !== null && ids.has(b));
  });
}

const sorted = (els: readonly BoardEl[]) => els.map((e) => e.id).sort();
/**
 * Nodes and hidden ids are sorted before comparing, but the children keep their iteration order,
 * so a carried mind map has to agree in that as well.
 */
const mindShape = (m: MindMap) => ({ nodes: [...m.nodes.keys()].sort(), hidden: [...m.hidden].sort(), lines: m.branchLines, children: [...m.children] });

const opened: { doc: BoardDoc; controller: CanvasController }[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands out the entries, so the next test does not dispose
  // them again.
  for (const { doc, controller } of opened.splice(0)) {
    controller.dispose();
    doc.dispose();
  }
});

async function openBoard(elements: BoardEl[]) {
  // `load` reads this object when it is called, so a test can change what the next load brings.
  // `send` never settles, which leaves local edits unanswered for the whole test.
  const server = { seq: 1, elements };
  const doc = new BoardDoc(
    { load: async () => ({ seq: server.seq, full: true, elements: server.elements, deleted: [] }), send: () => new Promise(() => {}) },
    () => {},
    () => {},
  );
  // Loaded before the controller is made, so the controller starts on the elements of sequence
  // number 1.
  await doc.pull();
  const controller = new CanvasController(new DocSession(doc), { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
  controller.viewport.setSize(800, 600);
  opened.push({ doc, controller });
  return { doc, controller, server };
}

describe('derived sets carried over document changes', () => {
  // A board without paged PDFs at first is drawn without its relations, made once the relations are asked for.
  it.each([
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, false],
    [6, false],
    [1, true],
    [2, true],
    [3, true],
  ])('equal the sets worked out from the whole board over a seeded run of edits (seed %i, no paged PDF at first: %s)', async (seed, unpaged) => {
    const script = new BoardEditScript(seed);
    const start = script.start();
    const { doc, controller } = await openBoard(unpaged ? start.map((e) => (e.type === 'file' ? e.patched({ view: 'icon' }) : e)) : start);
    let seq = 1;
    let reported = 0;
    let kept = 0;
    // Until then the hidden pages are read without the relations.
    const relatedFrom = unpaged ? 40 : 0;
    for (let step = 0; step < 150; step++) {
      // Read as the canvas does after each change, so the carried sets are the ones looked at.
      expect([...controller.pdfHidden].sort()).toEqual([...hiddenByPage(controller.elements, (id) => controller.pdfPageOf(id))].sort());
      if (step === 0 && unpaged) expect(controller.related).toBe(false);
      expect(mindShape(controller.mind)).toEqual(mindShape(MindMap.of(controller.elements)));
      // A copy, since the layouts at the end of the step need the elements as drawn before it.
      const drawnBefore = new Map(controller.renderedById);
      const s = script.step();
      if (s.kind === 'page') {
        // A page turn is no document change; its effect is compared by the reads at the top of the
        // next pass.
        controller.setPdfPage(s.docId, s.page);
        continue;
      }
      const before = controller.elements;
      // Steps 4, 9, 14 and so on are local edits, which leave `seq` as it is.
      if (step % 5 === 4) {
        // A local edit goes the undo path, not the server's.
        doc.apply([...s.put.map((el) => new PutOp(el)), ...s.deleted.map((id) => new DelOp(id))], { undoable: false });
      } else {
        doc.receive(new BoardChange(++seq, s.put, s.deleted));
      }
      if (controller.elements === before) continue;
      // The list, patched in place or made again, holds the shown elements in paint order.
      const fresh = [...doc.state.byId.values()].sort(compareZ);
      expect(controller.elements.length).toBe(fresh.length);
      // Compared by identity: an equal copy of an element in the list would fail.
      expect(controller.elements.every((e, k) => e === fresh[k])).toBe(true);
      if (doc.state.delta) reported++;
      // The reference is a comparison of both whole lists. Its version 0 is not looked at, and the
      // `&&` below lets null match only null.
      const full = contentChange(before, controller.elements, 0);
      const change = controller.lastChange;
      expect(change && { removed: sorted(change.removed), added: sorted(change.added) }).toEqual(full && { removed: sorted(full.removed), added: sorted(full.added) });
      // `attachedTo` asks for the relations and so makes them; holding it back for the first 40
      // steps keeps an unpaged run reading hidden pages without them.
      if (!change || step < relatedFrom) continue;
      const attached = controller.attachedTo(change);
      expect(attached).toBe(attachedByScan(controller.rendered, change));
      // Only the answer "not attached" promises that the remaining connectors stay as they were,
      // which is checked next.
      if (attached) continue;
      // No drawn connector left out of the change lays out otherwise than before it.
      const ids = new Set([...change.removed, ...change.added].map((e) => e.id));
      const hanging = controller.rendered.filter((e) => boundIds(e).some((id) => ids.has(id)) && !ids.has(e.id));
      for (const c of hanging) expect(layoutNumbers(connectorLayout(c, controller.renderedById))).toEqual(layoutNumbers(connectorLayout(c, drawnBefore)));
      if (hanging.length > 0) kept++;
    }
    // The run had text edits of elements connectors hang on.
    expect(kept).toBeGreaterThan(0);
    // The run went through the document's own account of its changes.
    expect(reported).toBeGreaterThan(100);
  });

  it.each([1, 2, 3])('merge the changes since the raster took the content into what left the list it took and came to the one now (seed %i)', async (seed) => {
    const script = new BoardEditScript(seed);
    const { doc, controller } = await openBoard(script.start());
    const sameObjects = (a: readonly BoardEl[], b: readonly BoardEl[]) => a.length === b.length && a.every((e) => b.includes(e));
    let seq = 1;
    // Stands for what the raster holds: the list and version it took, and whether the changes
    // since can no longer be told as one run.
    let taken = { list: controller.elements, version: controller.contentVersion, broken: false };
    let merged = 0;
    for (let step = 0; step < 150; step++) {
      if (step % 6 === 0) {
        // As a paint does.
        controller.contentTaken();
        taken = { list: controller.elements, version: controller.contentVersion, broken: false };
      }
      const s = script.step();
      if (s.kind === 'page') {
        // The drawn elements changed without a document change: no run from the list taken.
        const version = controller.contentVersion;
        controller.setPdfPage(s.docId, s.page);
        // `||=` keeps the run broken until the next take, even if later steps are ordinary
        // changes.
        taken.broken ||= controller.contentVersion !== version;
        continue;
      }
      const before = controller.elements;
      doc.receive(new BoardChange(++seq, s.put, s.deleted));
      if (controller.elements === before) continue;
      const full = contentChange(taken.list, controller.elements, 0);
      // Null here means a new list with the same objects, such as a mere reorder. The limit counts
      // both sides together: 100 out and 100 in still hold, 120 and 81 do not.
      taken.broken ||= full === null || full.removed.length + full.added.length > 200;
      const run = controller.undrawnChange;
      if (taken.broken) {
        // There may be no run or one with a later start, but none may claim to begin at the
        // version taken.
        expect(run?.since === taken.version).toBe(false);
        continue;
      }
      expect(run && { since: run.since, version: run.version }).toEqual({ since: taken.version, version: controller.contentVersion });
      expect(sameObjects(run!.removed, full!.removed) && sameObjects(run!.added, full!.added)).toBe(true);
      // Taken at version 4, a run to 5 is a single change, while one to 6 has been merged.
      if (run!.version > run!.since + 1) merged++;
    }
    expect(merged).toBeGreaterThan(50);
  });

  it('a full snapshot after changes is compared, not taken from a stale account', async () => {
    const script = new BoardEditScript(9);
    const { doc, controller, server } = await openBoard(script.start());
    void controller.rendered;
    const all = controller.elements;
    server.seq = 5;
    server.elements = all.slice(0, all.length - 3);
    // The change carries no elements itself, so the three missing ones can only show through a
    // load from the server.
    doc.receive(new BoardChange(3, [], [], true));
    // A zero timeout lets the pending promise callbacks of the load run before the checks.
    await new Promise((r) => setTimeout(r, 0));
    expect(doc.state.delta).toBeNull();
    expect(sorted(controller.lastChange!.removed)).toEqual(sorted(all.slice(all.length - 3)));
    expect(controller.lastChange!.added).toEqual([]);
  });

  it('a connector a preview binds to a changed element hangs on it, one the preview frees does not', async () => {
    const a = new BoardEl({ id: 'a', type: 'sticky', z: 'a1', x: 0, y: 0, w: 100, h: 100 });
    const free = new BoardEl({ id: 'c1', type: 'connector', z: 'a2', start: { x: 500, y: 0 }, end: { x: 600, y: 0 } });
    const bound = new BoardEl({ id: 'c2', type: 'connector', z: 'a3', start: { x: 0, y: 0, id: 'a' }, end: { x: 600, y: 90 } });
    const { controller } = await openBoard([a, free, bound]);
    // The change is only asked about, not applied to the document. It moves `a`, because a mere
    // text edit would leave its connectors unattached.
    const moved = { removed: [a], added: [a.patched({ x: 40 })] };
    for (const [patches, hangs] of [
      [null, true],
      [new Map([['c1', { start: { x: 0, y: 0, id: 'a' } }]]), true],
      [new Map([['c2', { start: { x: 9, y: 9 } }]]), false],
    ] as const) {
      // A previewed `start` replaces the stored one whole: without an `id` in it, `c2` is no
      // longer bound to `a`, and nothing hangs on the change.
      controller.setLivePatches(patches);
      expect(controller.attachedTo(moved)).toBe(hangs);
      expect(attachedByScan(controller.rendered, moved)).toBe(hangs);
    }
  });
});
