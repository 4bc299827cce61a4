import { interval, type Disposable } from '../../../../base/disposable';
import { ChangeNotifier, listen, neverChanges, ValueNotifier, type Listenable } from '../../../../base/listenable';
import type { GeoPoint } from '../../../../base/geo_point';
import { debugLog } from '../../../../core/platform/debug_log';
import type { LiveLocationSharing } from '../../application/places/live_location_sharing';
import type { ChatMessage } from '../../domain/messages/chat_message';
import type { LiveLocation } from '../../domain/places/live_location';
import type { ChatMapHandle } from './chat_map_scope';
import { samePlace } from './location_picker_state';
import { initialsOf } from './location_texts';

/** The marker's id on a live card's map. */
export const liveMarkerId = 'live';
const refreshMs = 20_000;
const staleOpacity = 0.55;
const pulseRadius = 14;

/** What a live card needs beyond its message. */
export interface LiveCardPorts {
  readonly roomId: string;
  readonly sharing: Pick<LiveLocationSharing, 'active' | 'stop'> & Listenable | null;
  /** Asks the server for the updates posted so far. */
  loadLiveLocation(roomId: string, eventId: string): Promise<void>;
  /** The sender's avatar decoded, or null; absent when the sender has none. */
  readonly loadPhoto: (() => Promise<ImageBitmap | null>) | null;
  /** The marker picture with the sender's initials (or photo) at the device pixel ratio. */
  markerImage(initials: string, photo: ImageBitmap | null): Promise<Uint8Array>;
  /** Draws the fresh point's pulse. */
  pulse(handle: ChatMapHandle, point: GeoPoint, radius: number): Promise<void>;
  now(): Date;
  /** Runs `tick` every `ms`; tests drive it by hand. */
  every?(ms: number, tick: () => void): Disposable;
}

/**
 * A live-location card's state: the shown point (kept in a holder the full-screen view follows),
 * the marker and pulse on its map, the sender's photo, and a refresh every 20 s for its texts.
 */
export class LiveLocationCardState extends ChangeNotifier {
  /** The point shown: the last update's, else the start. */
  readonly point: ValueNotifier<GeoPoint>;
  photo: ImageBitmap | null = null;
  /** Where the marker stands on the map, once placed. */
  markerAt: GeoPoint | null = null;
  private _message: ChatMessage;
  private _handle: ChatMapHandle | null = null;
  private _photoRequested = false;
  /** Counts marker placements; a picture coming back after a newer placement's has drawn is dropped. */
  private _placing = 0;
  private _drawn = 0;
  /** A camera follow asked by a placement a newer one took over. */
  private _moveAsked = false;
  /** Whether the last placement drew the marker fresh; null before the first. */
  private _placedFresh: boolean | null = null;

  constructor(
    message: ChatMessage,
    /** The sender's name as the feed shows it now. */
    private readonly _senderName: () => string,
    private readonly _ports: LiveCardPorts,
  ) {
    super();
    this._message = message;
    this.point = this.track(new ValueNotifier(liveOf(message).point));
    const refresh = () => {
      this._fadeWhenDue();
      this.notifyListeners();
    };
    this.track(_ports.every ? _ports.every(refreshMs, refresh) : interval(refresh, refreshMs));
    this.track(listen(_ports.sharing ?? neverChanges, () => this.notifyListeners()));
    this.track(() => {
      this.photo?.close?.();
      this.photo = null;
    });
    if (liveOf(message).lastPoint === null && message.id.startsWith('$')) {
      _ports.loadLiveLocation(_ports.roomId, message.id).catch((error: unknown) => debugLog('LiveLocationCard', 'точки не загрузились', error));
    }
  }

  get live(): LiveLocation {
    return liveOf(this._message);
  }

  get initials(): string {
    return initialsOf(this._senderName());
  }

  /** Live and showing points younger than two minutes. */
  fresh(now = this._ports.now()): boolean {
    return this.live.isLive(now) && !this.live.isStale(now);
  }

  /** The own running share of this message: the card offers to stop it. */
  stoppable(outgoing: boolean): boolean {
    const sharing = this._ports.sharing;
    if (!outgoing || sharing === null || !this.live.isLive(this._ports.now())) return false;
    return sharing.active.find((share) => share.roomId === this._ports.roomId)?.eventId === this._message.id;
  }

  stop(): void {
    this._ports.sharing?.stop(this._ports.roomId).catch((error: unknown) => debugLog('LiveLocationCard', 'трансляция не остановилась', error));
  }

  /** The card was placed in the screen: the photo is asked for once. */
  attach(): void {
    if (this._photoRequested || this._ports.loadPhoto === null) return;
    this._photoRequested = true;
    void this._loadPhoto(this._ports.loadPhoto);
  }

  /** The card is drawn with newer message data: a moved point moves the marker and the camera. */
  update(message: ChatMessage): void {
    if (this.disposed || message === this._message) return;
    this._message = message;
    const point = this.live.point;
    if (samePlace(point, this.point.value)) {
      this._fadeWhenDue();
      this.notifyListeners();
      return;
    }
    this.point.value = point;
    this.notifyListeners();
    void this.placeMarker(true);
  }

  onMapReady(handle: ChatMapHandle): void {
    if (this.disposed) return;
    this._handle = handle;
    void this.placeMarker();
  }

  /** The marker for the sender's photo or initials, as the view screen draws it too. */
  readonly marker = (): Promise<Uint8Array> => this._ports.markerImage(this.initials, this.photo);

  /** Sets the marker (faded when not fresh) and the pulse (none when not fresh); with `move` the camera follows. */
  async placeMarker(move = false): Promise<void> {
    const handle = this._handle;
    if (handle === null || this.disposed) return;
    const placing = ++this._placing;
    this._moveAsked ||= move;
    const fresh = this.fresh();
    this._placedFresh = fresh;
    const point = this.point.value;
    const image = await this.marker();
    if (this.disposed || placing < this._drawn) return;
    this._drawn = placing;
    await handle.setMarker(liveMarkerId, point, image, fresh ? 1 : staleOpacity);
    if (this.disposed || placing !== this._drawn) return;
    this.markerAt = point;
    this.notifyListeners();
    const follow = this._moveAsked;
    this._moveAsked = false;
    await this._ports.pulse(handle, point, fresh ? pulseRadius : 0);
    if (follow) await handle.moveTo(point);
  }

  /** Placed again when it no longer looks as fresh as it is: points gone quiet or a share ended with no new point fade it and stop its pulse. */
  private _fadeWhenDue(): void {
    if (this._handle !== null && this._placedFresh !== null && this.fresh() !== this._placedFresh) void this.placeMarker();
  }

  private async _loadPhoto(load: () => Promise<ImageBitmap | null>): Promise<void> {
    let photo: ImageBitmap | null = null;
    try {
      photo = await load();
    } catch (error) {
      debugLog('LiveLocationCard', 'фото не загрузилось', error);
    }
    if (photo === null) return;
    if (this.disposed) {
      photo.close?.();
      return;
    }
    this.photo = photo;
    void this.placeMarker();
  }
}

function liveOf(message: ChatMessage): LiveLocation {
  const live = message.live;
  if (live === null) throw new Error('not a live-location message');
  return live;
}
