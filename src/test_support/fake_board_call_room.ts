import { toDisposable, type Disposable } from '../base/disposable';
import type { BoardCallDataListener, BoardCallLocalParticipant, BoardCallRoom } from '../features/boards/application/board_call_bridge';

export interface PublishedPacket {
  readonly bytes: Uint8Array;
  readonly options: { topic: string };
}

/**
 * An in-memory call room. Rooms joined to the same hub hear each other's data, stamped with the
 * sender's display name; `deliver` lets a test send as anyone (or as the room, with null).
 */
export class FakeBoardCallRoom implements BoardCallRoom {
  readonly published: PublishedPacket[] = [];
  connected = true;
  /** When set, the next publishes fail with it. */
  publishFailure: unknown = null;
  private readonly _listeners = new Set<BoardCallDataListener>();

  constructor(
    readonly name: string,
    private readonly hub: FakeBoardCallHub | null = null,
  ) {
    hub?.rooms.add(this);
  }

  get localParticipant(): BoardCallLocalParticipant | null {
    if (!this.connected) return null;
    return {
      publishData: (bytes, options) => {
        if (this.publishFailure !== null) return Promise.reject(this.publishFailure);
        this.published.push({ bytes, options });
        for (const room of this.hub?.rooms ?? []) if (room !== this) room.deliver(bytes, { name: this.name }, options.topic);
        return Promise.resolve();
      },
    };
  }

  onDataReceived(listener: BoardCallDataListener): Disposable {
    this._listeners.add(listener);
    return toDisposable(() => this._listeners.delete(listener));
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  deliver(bytes: Uint8Array, participant: { name: string } | null, topic: string | undefined): void {
    for (const listener of [...this._listeners]) listener(bytes, participant, topic);
  }

  /** The published packets decoded as JSON. */
  get sentJson(): unknown[] {
    return this.published.map((p) => JSON.parse(new TextDecoder().decode(p.bytes)) as unknown);
  }
}

/** Relays every room's data to the other rooms joined to it. */
export class FakeBoardCallHub {
  readonly rooms = new Set<FakeBoardCallRoom>();

  join(name: string): FakeBoardCallRoom {
    return new FakeBoardCallRoom(name, this);
  }
}
