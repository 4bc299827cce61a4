import { ChangeNotifier } from '../../../base/listenable';

/** The part of a call session the dock needs. */
export interface DockedSession {
  /** Leaves the call without ending it for the others. */
  leave(): Promise<void>;
}

/** A running call as the dock holds it. */
export interface ActiveCall {
  readonly session: DockedSession;
  readonly title: string;
  /** Brings the call's screen back. */
  readonly open: () => void;
  readonly group: boolean;
}

/** The minimised call: at most one call, shown as a floating window while its screen is closed. */
export class CallDock extends ChangeNotifier {
  private _call: ActiveCall | null = null;

  get call(): ActiveCall | null {
    return this._call;
  }

  begin(call: ActiveCall): void {
    this._call = call;
    this.notifyListeners();
  }

  /** Undocks `call`; another call docked meanwhile stays. */
  end(call: ActiveCall): void {
    if (this._call !== call) return;
    this._call = null;
    this.notifyListeners();
  }

  expand(): void {
    this._call?.open();
  }
}
