import { timeout, type Disposable } from '../../../../base/disposable';
import { ChangeNotifier, listen } from '../../../../base/listenable';
import { GeoPoint } from '../../../../base/geo_point';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { liveMinutes, myLocation, type LocationPrompts, type Locator } from '../../application/places/location_flow';
import type { LiveLocationSharing } from '../../application/places/live_location_sharing';
import type { GeoApi, GeoPlace } from '../../data/rest/geo_api';
import { SharedLocation } from '../../domain/places/shared_location';
import type { ChatMapHandle } from './chat_map_scope';

/** The picker's first centre before anything better is known. */
export const firstCenter = new GeoPoint(55.7558, 37.6173);

const addressQuietMs = 500;
const searchQuietMs = 300;

/** What the picker works with. */
export interface LocationPickerPorts {
  readonly roomId: string;
  readonly geo: GeoApi;
  readonly device: Locator & { readonly granted: Promise<boolean> };
  /** The account's live sharing, or null where there is none. */
  readonly sharing: Pick<LiveLocationSharing, 'isSharing' | 'start' | 'stop' | 'addListener' | 'removeListener'> | null;
  /** Live sharing is offered (not in the notes room, nor in an unknown room). */
  readonly allowLive: boolean;
  sendLocation(location: SharedLocation): Promise<void>;
  /** The two-letter code of the screen's language. */
  lang(): string;
}

/** What the picker asks of its screen. */
export interface LocationPickerView extends LocationPrompts {
  chooseMinutes(minutes: readonly number[]): Promise<number | null>;
  close(): void;
  closeKeyboard(): void;
}

/** Which location request runs. */
export type Locating = 'mine' | 'live';

/**
 * The location picker's state: the map centre and its address (reverse lookups, the latest one
 * winning), the address search (the latest search winning), the own position and the actions,
 * of which only one runs at a time.
 */
export class LocationPickerState extends ChangeNotifier {
  readonly search = this.track(new TextEditingController());
  center: GeoPoint = firstCenter;
  ownPosition: GeoPoint | null = null;
  address: string | null = null;
  lookingUp = false;
  moving = false;
  results: readonly GeoPlace[] = [];
  busy = false;
  locating: Locating | null = null;
  /** The opening's read of the own position may still bring one: the own row keeps its line for it. */
  fixOnOpen = true;
  private _handle: ChatMapHandle | null = null;
  private _addressTimer: Disposable | null = null;
  private _addressSeq = 0;
  private _searchTimer: Disposable | null = null;
  private _searchSeq = 0;

  constructor(
    private readonly _ports: LocationPickerPorts,
    private readonly _view: LocationPickerView,
  ) {
    super();
    if (_ports.sharing) this.track(listen(_ports.sharing, () => this.notifyListeners()));
    this.track(() => {
      this._addressTimer?.dispose();
      this._searchTimer?.dispose();
    });
    void this._openWithPosition();
  }

  get mapReady(): boolean {
    return this._handle !== null;
  }

  /** The live row is shown. */
  get offersLive(): boolean {
    return this._ports.allowLive && this._ports.sharing !== null;
  }

  /** The room's position is being shared now. */
  get sharingHere(): boolean {
    return this._ports.sharing?.isSharing(this._ports.roomId) ?? false;
  }

  /** The place row's subtitle. */
  get placeSubtitle(): string {
    if (this.lookingUp) return tr('Ищем адрес…');
    return this.address ?? this.center.coords;
  }

  /** The own-position row's subtitle, or null. */
  get mineSubtitle(): string | null {
    if (this.locating === 'mine') return tr('Определяем местоположение…');
    const accuracy = this.ownPosition?.accuracy ?? null;
    return accuracy === null ? null : tr('Точность {meters} м', { meters: Math.round(accuracy) });
  }

  /** The live row's subtitle, or null while sharing. */
  get liveSubtitle(): string | null {
    if (this.sharingHere) return null;
    return this.locating === 'live' ? tr('Определяем местоположение…') : tr('15, 30 или 60 минут');
  }

  /** The map's centre and zoom when it is made. */
  get initialCamera(): { center: GeoPoint; zoom: number } {
    return this.ownPosition !== null ? { center: this.ownPosition, zoom: 16 } : { center: this.center, zoom: 11 };
  }

  /** The map's style has loaded at `center`: the address of that centre is looked up at once. */
  onMapReady(handle: ChatMapHandle, center: GeoPoint): void {
    if (this.disposed) return;
    this._handle = handle;
    this.center = center;
    // A position that came while the map was being made, after its camera was fixed.
    const own = this.ownPosition;
    if (own !== null && !samePlace(own, center)) void handle.moveTo(own, { animate: false, zoom: 16 });
    this.notifyListeners();
    void this._lookupAddress();
  }

  onMoveStart(): void {
    if (this.disposed || this.moving) return;
    this.moving = true;
    this.notifyListeners();
  }

  /** The camera came to rest: the address follows after a quiet spell. */
  onIdle(point: GeoPoint): void {
    if (this.disposed) return;
    this.center = point;
    this.moving = false;
    this._addressTimer?.dispose();
    this._addressTimer = timeout(() => void this._lookupAddress(), addressQuietMs);
    this.notifyListeners();
  }

  /** The search field changed. */
  onQuery(text: string): void {
    if (this.disposed) return;
    this._searchTimer?.dispose();
    this._searchTimer = null;
    const query = text.trim();
    if (query.length >= 2) {
      this._searchTimer = timeout(() => void this._search(query), searchQuietMs);
      return;
    }
    // A search still on its way must not bring back the list just cleared.
    this._searchSeq += 1;
    if (this.results.length > 0) {
      this.results = [];
      this.notifyListeners();
    }
  }

  /** A search result was tapped: the map goes there, or without a map it is sent at once. */
  async pick(place: GeoPlace): Promise<void> {
    this._view.closeKeyboard();
    this._searchTimer?.dispose();
    this._searchTimer = null;
    this._searchSeq += 1;
    this.results = [];
    this.search.clear();
    this.notifyListeners();
    const handle = this._handle;
    if (handle === null) {
      await this._send(new SharedLocation(place.point, place.label === '' ? null : place.label, false));
      return;
    }
    await handle.moveTo(place.point, { zoom: 16 });
  }

  /** The locate button: works while another action runs. */
  async toMe(): Promise<void> {
    const point = await this._myLocation();
    if (point === null || this.disposed) return;
    this.ownPosition = point;
    this.notifyListeners();
    await this._handle?.moveTo(point, { zoom: 16 });
  }

  /** "Отправить это место": a pin at the centre with the address found for it. */
  async sendPlace(): Promise<void> {
    if (this.busy || !this.mapReady) return;
    await this._send(new SharedLocation(this.center, this.address, false));
  }

  /** "Отправить моё местоположение": the known own position, else the device is asked. */
  async sendMine(): Promise<void> {
    if (this.busy) return;
    const point = this.ownPosition ?? (await this._locate('mine'));
    if (point === null || this.disposed) return;
    await this._send(new SharedLocation(point, null, true));
  }

  /** The live row: stops the room's share, or asks for a duration and starts one. */
  async live(): Promise<void> {
    const sharing = this._ports.sharing;
    if (sharing === null || this.busy) return;
    const roomId = this._ports.roomId;
    if (sharing.isSharing(roomId)) {
      // The share ends at once, so until the stop is sent the row would offer a new one.
      this._setBusy(true);
      try {
        await sharing.stop(roomId);
      } catch (failure) {
        this._showFailure(failure);
      } finally {
        this._setBusy(false);
      }
      if (!this.disposed) this._view.close();
      return;
    }
    const minutes = await this._view.chooseMinutes(liveMinutes);
    if (minutes === null || this.disposed) return;
    const point = await this._locate('live');
    if (point === null || this.disposed) return;
    this._setBusy(true);
    try {
      await sharing.start(roomId, point, minutes * 60_000);
      if (this.disposed) return;
      // A start message that was not sent leaves no share: say so rather than close as if it ran.
      if (sharing.isSharing(roomId)) this._view.close();
      else this._view.showError(tr('Не удалось начать трансляцию'));
    } catch (failure) {
      this._showFailure(failure);
    } finally {
      this._setBusy(false);
    }
  }

  private async _openWithPosition(): Promise<void> {
    try {
      if (!(await this._ports.device.granted) || this.disposed) return;
      const point = await this._ports.device.current();
      // The locate button's position came first: it was asked for later, so it stays.
      if (point === null || this.disposed || this.ownPosition !== null) return;
      this.ownPosition = point;
      this.fixOnOpen = false;
      const handle = this._handle;
      if (handle === null) this.center = point;
      else void handle.moveTo(point, { animate: false, zoom: 16 });
      this.notifyListeners();
    } finally {
      if (this.fixOnOpen && !this.disposed) {
        this.fixOnOpen = false;
        this.notifyListeners();
      }
    }
  }

  private async _lookupAddress(): Promise<void> {
    const seq = ++this._addressSeq;
    this.lookingUp = true;
    this.notifyListeners();
    let text: string | null = null;
    try {
      const place = await this._ports.geo.reverse(this.center, this._ports.lang());
      text = place === null || place.label === '' ? null : place.label;
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('Геолокация', 'адрес не узнали', failure);
    }
    if (this.disposed || seq !== this._addressSeq) return;
    this.address = text;
    this.lookingUp = false;
    this.notifyListeners();
  }

  private async _search(query: string): Promise<void> {
    this._searchTimer = null;
    const seq = ++this._searchSeq;
    try {
      const found = await this._ports.geo.search(query, this._ports.lang(), this.center);
      if (this.disposed || seq !== this._searchSeq) return;
      this.results = found;
      this.notifyListeners();
    } catch (failure) {
      if (!(failure instanceof ApiFailure)) throw failure;
      debugLog('Геолокация', 'поиск не удался', failure);
    }
  }

  private _myLocation(): Promise<GeoPoint | null> {
    return myLocation(this._ports.device, this._view, () => this.disposed);
  }

  private async _locate(which: Locating): Promise<GeoPoint | null> {
    if (this.busy) return null;
    this.locating = which;
    this._setBusy(true);
    try {
      return await this._myLocation();
    } finally {
      this.locating = null;
      this._setBusy(false);
    }
  }

  private async _send(location: SharedLocation): Promise<void> {
    if (this.busy) return;
    this._setBusy(true);
    try {
      await this._ports.sendLocation(location);
      if (!this.disposed) this._view.close();
    } catch (failure) {
      this._showFailure(failure);
    } finally {
      this._setBusy(false);
    }
  }

  private _showFailure(failure: unknown): void {
    if (!(failure instanceof ApiFailure)) throw failure;
    if (!this.disposed) this._view.showError(apiFailureMessage(failure) ?? '');
  }

  private _setBusy(busy: boolean): void {
    if (this.disposed) return;
    this.busy = busy;
    this.notifyListeners();
  }
}

/** The same latitude and longitude, whatever the accuracy. */
export function samePlace(a: GeoPoint, b: GeoPoint): boolean {
  return a.latitude === b.latitude && a.longitude === b.longitude;
}
