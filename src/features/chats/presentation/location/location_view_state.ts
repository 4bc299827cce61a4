import { ChangeNotifier, listen } from '../../../../base/listenable';
import type { GeoPoint } from '../../../../base/geo_point';
import type { Listenable } from '../../../../base/listenable';
import type { ChatMapHandle } from './chat_map_scope';
import { samePlace } from './location_picker_state';

/** The marker's id on a view screen's map. */
export const pointMarkerId = 'point';

/**
 * The full-screen location's state: the point shown, which follows a live point holder; the camera
 * follows it too until the user moves the map.
 */
export class LocationViewState extends ChangeNotifier {
  point: GeoPoint;
  follow = true;
  private _handle: ChatMapHandle | null = null;
  /** The camera runs a move of our own, until it rests: its start is not the user's. */
  private _ownMove = false;
  /** Counts marker placements; a picture coming back after a newer placement's has drawn is dropped. */
  private _placing = 0;
  private _drawn = 0;

  constructor(
    point: GeoPoint,
    /** The marker picture; the view screen's pin when absent. */
    private readonly _marker: () => Promise<Uint8Array>,
    holder: (Listenable & { readonly value: GeoPoint }) | null,
  ) {
    super();
    this.point = point;
    if (holder !== null) this.track(listen(holder, () => this._onMove(holder.value)));
  }

  onMapReady(handle: ChatMapHandle): void {
    if (this.disposed) return;
    this._handle = handle;
    void this._placeMarker();
  }

  /** The user moved the map: new points no longer move the camera. */
  onMoveStart(): void {
    if (!this.follow || this._ownMove) return;
    this.follow = false;
    this.notifyListeners();
  }

  onIdle(): void {
    this._ownMove = false;
  }

  private _onMove(point: GeoPoint): void {
    if (this.disposed || samePlace(point, this.point)) return;
    this.point = point;
    void this._placeMarker();
    if (this.follow && this._handle !== null) {
      this._ownMove = true;
      void this._handle.moveTo(point);
    }
    this.notifyListeners();
  }

  private async _placeMarker(): Promise<void> {
    const handle = this._handle;
    if (handle === null) return;
    const placing = ++this._placing;
    const point = this.point;
    const image = await this._marker();
    if (this.disposed || placing < this._drawn) return;
    this._drawn = placing;
    await handle.setMarker(pointMarkerId, point, image);
  }
}
