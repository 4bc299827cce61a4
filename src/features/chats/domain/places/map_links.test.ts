/*
 * Checks the exact links built for one point, with the language pinned because some service names
 * are translated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { AppLang } from '../../../../l10n/app_lang';
import { externalMaps, routeLink } from './map_links';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('map links', () => {
  it('links a point in every map service with fixed decimals', () => {
    const p = new GeoPoint(55.75, 37.6);
    // The coordinate order differs by service: longitude comes first for Яндекс and 2ГИС, latitude
    // first for Google and for the route link below.
    expect(externalMaps(p)).toEqual([
      { name: 'Яндекс Карты', link: 'https://yandex.ru/maps/?pt=37.600000,55.750000&z=16&l=map' },
      { name: 'Google Maps', link: 'https://www.google.com/maps/search/?api=1&query=55.750000,37.600000' },
      { name: '2ГИС', link: 'https://2gis.ru/geo/37.600000,55.750000' },
      { name: 'OpenStreetMap', link: p.osmLink },
    ]);
    expect(routeLink(p)).toBe('https://yandex.ru/maps/?rtext=~55.750000,37.600000&rtt=auto');
  });
});
