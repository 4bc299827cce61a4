/*
 * Builds a canvas controller over an in-memory board session. Ops given to `doc.apply` are
 * recorded as one batch, worked into a copy of the element map and passed to `setElements`, which
 * is also how a board is first filled. That method replaces `state` before it notifies, so a
 * listener reads the new elements.
 */
import { ChangeNotifier, ValueNotifier } from '../base/listenable';
import type { BoardEl } from '../features/boards/domain/board_el';
import { compareZ } from '../features/boards/domain/board_model';
import { DelOp, PutOp, SetOp, type BoardOp } from '../features/boards/domain/board_op';
import { BoardPresence } from '../features/boards/domain/board_presence';
import type { BoardRect } from '../features/boards/domain/board_rect';
import { CanvasController, type CanvasChannel, type CanvasSession } from '../features/boards/presentation/canvas/canvas_controller';
import { ElementRenderer } from '../features/boards/presentation/canvas/element_renderer';
import { FakeTextMeasurer } from './fake_text_measurer';

class QuietChannel implements CanvasChannel {
  presence = new ValueNotifier(new BoardPresence(true, 'me'));
  cursors = { value: new Map() };
  presenting = false;
  watched = false;
  currentView: (() => BoardRect | null) | null = null;
  select() {}
  follow() {}
  present() {}
  view() {}
}

/** A board session whose document applies ops in place and keeps an undo history of batches. */
export class FakeCanvasSession extends ChangeNotifier implements CanvasSession {
  boardId = 'b1';
  state = { elements: [] as readonly BoardEl[], byId: new Map<string, BoardEl>(), ready: true, fatal: null as string | null };
  channel = new ValueNotifier<CanvasChannel | null>(new QuietChannel());
  batches: (readonly BoardOp[])[] = [];
  doc = { apply: (ops: readonly BoardOp[]) => this.applyOps(ops) };

  setElements(elements: readonly BoardEl[]) {
    const sorted = [...elements].sort(compareZ);
    // The list and the map come from the same sorted copy, so they agree on the elements and the
    // caller's array keeps its order.
    this.state = { ...this.state, elements: sorted, byId: new Map(sorted.map((e) => [e.id, e])) };
    this.notifyListeners();
  }

  private applyOps(ops: readonly BoardOp[]) {
    // Recorded before the ops run: a batch that throws, as a `SetOp` for an unknown id does, stays
    // in `batches` while `state` is untouched.
    this.batches.push(ops);
    const map = new Map(this.state.byId);
    for (const op of ops) {
      // Ops run in order on the copy, so a `SetOp` can patch an element that a `PutOp` earlier in
      // the batch added.
      if (op instanceof PutOp) map.set(op.el.id, op.el);
      else if (op instanceof SetOp) map.set(op.id, map.get(op.id)!.patched(op.set));
      else if (op instanceof DelOp) map.delete(op.id);
    }
    this.setElements([...map.values()]);
  }
}

/** A canvas controller over a fake session, sized 800 × 600. */
export function fakeCanvas(elements: readonly BoardEl[] = []) {
  const session = new FakeCanvasSession();
  session.setElements(elements);
  const controller = new CanvasController(session, { viewOf: () => null, saveView: () => {} }, new ElementRenderer(new FakeTextMeasurer()), () => {}, () => {});
  controller.viewport.setSize(800, 600);
  return { session, controller };
}
