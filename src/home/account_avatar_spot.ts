/**
 * Where the shown account's avatar is on screen: the home shell puts in its getter while it is
 * shown; the auth gate reads it when the account changes.
 */
export class AccountAvatarSpot {
  private _getter: (() => DOMRect | null) | null = null;

  get rect(): DOMRect | null {
    return this._getter?.() ?? null;
  }

  set(getter: () => DOMRect | null): void {
    this._getter = getter;
  }

  /** Takes `getter` out, unless another shell has put in its own since. */
  clear(getter: () => DOMRect | null): void {
    if (this._getter === getter) this._getter = null;
  }
}
