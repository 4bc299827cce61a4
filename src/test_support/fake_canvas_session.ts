/*
 * Gives canvas code an open board that lives wholly in memory. A batch handed to `doc.apply` is
 * logged, run through the board model's own `applyOp` on a copy of the id map, and published by
 * `setElements`, which swaps in a new `state` and then notifies listeners. The channel beside it
 * logs selections and lets a test place editing peers by replacing the `presence` value.
 */
import { ChangeNotifier, ValueNotifier } from '../base/listenable';
import type { BoardEl } from '../features/boards/domain/board_el';
import { applyOp } from '../features/boards/domain/board_model';
import type { BoardOp } from '../features/boards/domain/board_op';
import { BoardPeer, BoardPeerState, BoardPresence } from '../features/boards/domain/board_presence';
import type { BoardRect } from '../features/boards/domain/board_rect';
import type { CanvasChannel, CanvasSession } from '../features/boards/presentation/canvas/canvas_controller';

/** A board channel that records the selection messages and holds a settable presence. */
export class FakeCanvasChannel implements CanvasChannel {
  presence = new ValueNotifier(new BoardPresence(true, 'me'));
  cursors = { value: new Map() };
  presenting = false;
  watched = false;
  currentView: (() => BoardRect | null) | null = null;
  selects: [string[], string | null][] = [];
  select(ids: readonly string[], editing: string | null) {
    // The ids are copied, so a caller that later changes its own array does not alter the record.
    this.selects.push([[...ids], editing]);
  }
  follow() {}
  present() {}
  view() {}

  /** Puts a peer on the board that edits under `key`. */
  peerEditing(id: string, name: string, key: string | null): void {
    const p = this.presence.value;
    // A known id keeps its peer entry, so a new `name` is ignored: ('p', 'Ann', 'k1') followed by
    // ('p', 'Bob', null) leaves one peer, Ann, with `editing` null.
    const peers = p.peers.some((x) => x.id === id) ? p.peers : [...p.peers, new BoardPeer(id, name, null)];
    const states = new Map(p.states);
    states.set(id, (states.get(id) ?? BoardPeerState.empty).copyWith({ editing: key }));
    this.presence.value = p.copyWith({ peers, states });
  }
}

/** An open board whose document applies operations in memory and records each batch. */
export class FakeCanvasSession extends ChangeNotifier implements CanvasSession {
  boardId = 'b1';
  /**
   * `elements` and `byId` must describe the same elements, so change them through `setElements`,
   * which rebuilds both and keeps `ready` and `fatal`.
   */
  state = { elements: [] as readonly BoardEl[], byId: new Map<string, BoardEl>() as ReadonlyMap<string, BoardEl>, ready: true, fatal: null as string | null };
  channel = new ValueNotifier<CanvasChannel | null>(new FakeCanvasChannel());
  applied: { ops: readonly BoardOp[]; undoable: boolean }[] = [];
  doc = {
    apply: (ops: readonly BoardOp[], options: { undoable?: boolean } = {}) => {
      this.applied.push({ ops, undoable: options.undoable ?? true });
      // Working on a copy leaves the previous `state.byId` intact for code that still holds it.
      // The new list follows the map's order; nothing here sorts it.
      const map = new Map(this.state.byId);
      for (const op of ops) applyOp(map, op);
      this.setElements([...map.values()]);
    },
  };
  setElements(elements: readonly BoardEl[]) {
    this.state = { ...this.state, elements, byId: new Map(elements.map((e) => [e.id, e])) };
    this.notifyListeners();
  }
}
