/** Tells the app's other windows of this browser that an account was signed out or removed here. */
export interface SignOutSignal {
  announce(userId: string): void;
  /** The listener hears the other windows' announcements, never this one's own. */
  listen(listener: (userId: string) => void): void;
}

export const noSignOutSignal: SignOutSignal = { announce: () => {}, listen: () => {} };

export const signOutChannelName = 'quorvella.auth.signed-out';

/** Over a `BroadcastChannel`; without one, the other windows only learn at their next refresh. */
export class BroadcastSignOutSignal implements SignOutSignal {
  private readonly _channel: BroadcastChannel | null;

  constructor(name: string = signOutChannelName) {
    this._channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(name);
  }

  announce(userId: string): void {
    this._channel?.postMessage(userId);
  }

  listen(listener: (userId: string) => void): void {
    this._channel?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (typeof event.data === 'string' && event.data.length > 0) listener(event.data);
    });
  }

  close(): void {
    this._channel?.close();
  }
}
