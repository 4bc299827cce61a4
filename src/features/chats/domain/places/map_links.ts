import { tr } from '../../../../l10n/tr';
import { MapServices, type GeoPoint } from '../../../../base/geo_point';

export interface MapLink {
  readonly name: string;
  readonly link: string;
}

/** The point in four public map services. */
export function externalMaps(point: GeoPoint): MapLink[] {
  const lat = point.latitude.toFixed(6);
  const lon = point.longitude.toFixed(6);
  return [
    { name: tr('Яндекс Карты'), link: `${MapServices.yandex}/maps/?pt=${lon},${lat}&z=16&l=map` },
    { name: 'Google Maps', link: `${MapServices.google}/maps/search/?api=1&query=${lat},${lon}` },
    { name: tr('2ГИС'), link: `${MapServices.twoGis}/geo/${lon},${lat}` },
    { name: 'OpenStreetMap', link: point.osmLink },
  ];
}

/** A route from the user's position to the point; the service picks the transport. */
export function routeLink(point: GeoPoint): string {
  return `${MapServices.yandex}/maps/?rtext=~${point.latitude.toFixed(6)},${point.longitude.toFixed(6)}&rtt=auto`;
}
