import { ChangeNotifier } from '../../../base/listenable';

/** A screen's state that knows whether its screen is on show, so answers after it left change nothing visible. */
export class AttachedScreenState extends ChangeNotifier {
  private _attached = false;

  get shown(): boolean {
    return this._attached && !this.disposed;
  }

  attach(): void {
    this._attached = !this.disposed;
  }

  detach(): void {
    this._attached = false;
  }
}
