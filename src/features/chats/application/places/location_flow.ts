import type { GeoPoint } from '../../../../base/geo_point';
import { ApiFailure } from '../../../../core/api/api_failure';
import { LocationAccess } from '../../../../core/platform/location_access';
import { tr } from '../../../../l10n/tr';
import { SharedLocation } from '../../domain/places/shared_location';
import type { LiveLocationSharing } from './live_location_sharing';

/** How long a live share may run, in minutes, in the order offered. */
export const liveMinutes: readonly number[] = [15, 30, 60];

/** A row of the location sheet: send the own position, start live sharing, or stop it. */
export type LocationRow = 'mine' | 'live' | 'stop';

/** What the location sheet works with; the choosing and the messages are the screen's. */
export interface LocationFlowPorts {
  /** The account's live sharing, or null where it does not exist. */
  readonly sharing: Pick<LiveLocationSharing, 'isSharing' | 'start' | 'stop'> | null;
  /** Live sharing is offered here (not in the notes, not in an unknown room). */
  readonly allowLive: boolean;
  chooseRow(rows: readonly LocationRow[]): Promise<LocationRow | null>;
  chooseMinutes(minutes: readonly number[]): Promise<number | null>;
  /** The device's position, having asked for access; null (already told) when there is none. */
  locate(): Promise<GeoPoint | null>;
  sendLocation(location: SharedLocation): Promise<void>;
  showFailure(failure: ApiFailure): void;
}

/** The rows offered in a room: the own position always, then live sharing or its stop. */
export function locationRows(roomId: string, ports: Pick<LocationFlowPorts, 'sharing' | 'allowLive'>): LocationRow[] {
  const rows: LocationRow[] = ['mine'];
  if (ports.allowLive && ports.sharing) rows.push(ports.sharing.isSharing(roomId) ? 'stop' : 'live');
  return rows;
}

/**
 * The location sheet's flow: sends the own position; or asks for a duration, locates and starts a
 * live share; or stops the room's running share at once. Failures of sending are shown.
 */
export async function runLocationFlow(roomId: string, ports: LocationFlowPorts): Promise<void> {
  const row = await ports.chooseRow(locationRows(roomId, ports));
  try {
    switch (row) {
      case 'mine': {
        const point = await ports.locate();
        if (point !== null) await ports.sendLocation(new SharedLocation(point, null, true));
        return;
      }
      case 'stop':
        await ports.sharing?.stop(roomId);
        return;
      case 'live': {
        const minutes = await ports.chooseMinutes(liveMinutes);
        if (minutes === null) return;
        const point = await ports.locate();
        if (point !== null) await ports.sharing?.start(roomId, point, minutes * 60_000);
        return;
      }
      case null:
        return;
    }
  } catch (failure) {
    if (!(failure instanceof ApiFailure)) throw failure;
    ports.showFailure(failure);
  }
}

/** What locating needs of the device. */
export interface Locator {
  request(): Promise<LocationAccess>;
  current(): Promise<GeoPoint | null>;
}

/** How locating tells the user why there is no position. */
export interface LocationPrompts {
  showError(text: string): void;
  /** Access was refused for good: the user is told where to allow it again. */
  explainDenied(): Promise<void>;
}

/**
 * The device's position after asking for access; each way of not getting one is told. Nothing is
 * told, and none given, once `gone` says the asking screen has closed.
 */
export async function myLocation(device: Locator, prompts: LocationPrompts, gone: () => boolean = () => false): Promise<GeoPoint | null> {
  const access = await device.request();
  if (gone()) return null;
  switch (access) {
    case LocationAccess.granted: {
      const point = await device.current();
      if (point === null && !gone()) prompts.showError(tr('Не удалось узнать местоположение'));
      return gone() ? null : point;
    }
    case LocationAccess.denied:
      prompts.showError(tr('Нет доступа к геолокации'));
      return null;
    case LocationAccess.deniedForever:
      await prompts.explainDenied();
      return null;
    case LocationAccess.off:
      prompts.showError(tr('Геолокация выключена в настройках телефона'));
      return null;
  }
}

/** The minutes left to `until`: its whole seconds from now, by 60, rounded up. */
export function minutesLeft(until: Date, now: Date): number {
  const seconds = Math.max(0, Math.floor((until.getTime() - now.getTime()) / 1000));
  return Math.ceil(seconds / 60);
}
