import { ChangeNotifier, ValueNotifier } from '../base/listenable';
import type { BoardDoc } from '../features/boards/application/board_doc';
import type { CanvasChannel } from '../features/boards/presentation/canvas/canvas_controller';

/** The session over a real document, as the board session shares it, undo history and all. */
export class DocSession extends ChangeNotifier {
  readonly boardId = 'b1';
  readonly channel = new ValueNotifier<CanvasChannel | null>(null);
  constructor(readonly doc: BoardDoc) {
    super();
    doc.addListener(() => this.notifyListeners());
  }
  get state() {
    return this.doc.state;
  }
}
