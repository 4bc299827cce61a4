/*
 * Holds pen settings as plain fields; changes through the setters reach listeners, while direct
 * field writes stay silent.
 */
import { ChangeNotifier } from '../base/listenable';
import type { PenPrefs } from '../features/boards/presentation/chrome/board_chrome_state';

/** Pen preferences kept in memory; each setter tells the listeners. */
export class FakePenPrefs extends ChangeNotifier implements PenPrefs {
  penWidth: number;
  markerWidth = 28;
  lineWidth = 2;
  penColor = 'ink';
  myColors: string[];

  constructor({ penWidth = 6, myColors = [] }: { penWidth?: number; myColors?: string[] } = {}) {
    super();
    this.penWidth = penWidth;
    // Keeps the caller's array itself, so later changes to it show here without a notification.
    this.myColors = myColors;
  }

  setPenWidth = (w: number) => this._set(() => (this.penWidth = w));
  setMarkerWidth = (w: number) => this._set(() => (this.markerWidth = w));
  setLineWidth = (w: number) => this._set(() => (this.lineWidth = w));
  setPenColor = (c: string) => this._set(() => (this.penColor = c));

  /**
   * Assigns before notifying, so listeners read the new value; setting an equal value notifies
   * too.
   */
  private _set(run: () => void) {
    run();
    this.notifyListeners();
  }
}
