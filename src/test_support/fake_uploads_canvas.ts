import { ChangeNotifier, ValueNotifier } from '../base/listenable';
import { BoardEl } from '../features/boards/domain/board_el';
import { BoardPoint } from '../features/boards/domain/board_point';
import { BoardView } from '../features/boards/domain/board_view';
import type { UploadsLayerCanvas } from '../features/boards/presentation/canvas/board_uploads_layer';

class Signal extends ChangeNotifier {
  ping(): void {
    this.notifyListeners();
  }
}

/** The canvas as the uploads overlay sees it: a view, rendered elements and a content signal. */
export class FakeUploadsCanvas implements UploadsLayerCanvas {
  readonly viewNotifier = new ValueNotifier(new BoardView(0, 0, 1));
  readonly contentSignal = new Signal();
  renderedById = new Map<string, BoardEl>();

  constructor(elements: Record<string, unknown>[] = []) {
    this.put(...elements);
  }

  /** Adds or replaces elements and pings the content signal. */
  put(...elements: Record<string, unknown>[]): void {
    this.renderedById = new Map(this.renderedById);
    for (const map of elements) {
      const el = new BoardEl({ type: 'image', ...map });
      this.renderedById.set(el.id, el);
    }
    this.contentSignal.ping();
  }

  toScreen(point: BoardPoint): BoardPoint {
    const { x, y, zoom } = this.viewNotifier.value;
    return new BoardPoint(point.x * zoom + x, point.y * zoom + y);
  }
}
