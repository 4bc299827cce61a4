/** A place's name in one language. */
export interface PlaceName {
  readonly title: string;
  readonly subtitle: string;
}

/** One place the stand-in geocoder knows. */
export interface GazetteerPlace {
  readonly lat: number;
  readonly lon: number;
  readonly ru: PlaceName;
  readonly en: PlaceName;
}

const place = (lat: number, lon: number, ru: [string, string], en: [string, string]): GazetteerPlace => ({
  lat,
  lon,
  ru: { title: ru[0], subtitle: ru[1] },
  en: { title: en[0], subtitle: en[1] },
});

/** Places around the city centre the app opens its map on (55.7558, 37.6173). */
export const centreGazetteer: readonly GazetteerPlace[] = [
  place(55.7539, 37.6208, ['Красная площадь', 'Москва'], ['Red Square', 'Moscow']),
  place(55.7547, 37.6215, ['ГУМ', 'Красная площадь, 3, Москва'], ['GUM', 'Red Square, 3, Moscow']),
  place(55.7601, 37.6186, ['Большой театр', 'Театральная площадь, 1, Москва'], ['Bolshoi Theatre', 'Teatralnaya Square, 1, Moscow']),
  place(55.756, 37.6147, ['Манежная площадь', 'Москва'], ['Manezhnaya Square', 'Moscow']),
  place(55.7577, 37.6156, ['Охотный Ряд', 'станция метро, Москва'], ['Okhotny Ryad', 'metro station, Moscow']),
  place(55.7595, 37.6117, ['Тверская улица, 7', 'Москва'], ['Tverskaya Street, 7', 'Moscow']),
  place(55.757, 37.6135, ['Тверская кофейня', 'Тверская улица, 3, Москва'], ['Tverskaya Coffee House', 'Tverskaya Street, 3, Moscow']),
  place(55.7526, 37.6143, ['Александровский сад', 'Москва'], ['Alexander Garden', 'Moscow']),
  place(55.7596, 37.6264, ['Лубянская площадь', 'Москва'], ['Lubyanka Square', 'Moscow']),
  place(55.7637, 37.605, ['Кафе «Пушкинъ»', 'Тверской бульвар, 26А, Москва'], ['Café Pushkin', 'Tverskoy Boulevard, 26A, Moscow']),
  place(55.7512, 37.6284, ['Парк «Зарядье»', 'улица Варварка, 6, Москва'], ['Zaryadye Park', 'Varvarka Street, 6, Moscow']),
  place(55.7446, 37.6055, ['Храм Христа Спасителя', 'улица Волхонка, 15, Москва'], ['Cathedral of Christ the Saviour', 'Volkhonka Street, 15, Moscow']),
  place(55.7415, 37.6208, ['Третьяковская галерея', 'Лаврушинский переулок, 10, Москва'], ['Tretyakov Gallery', 'Lavrushinsky Lane, 10, Moscow']),
];

/** Metres between two points along a sphere of radius 6,371 km. */
export function metresBetween(a: { lat: number; lon: number }, b: { lat: number; lon: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLon = (b.lon - a.lon) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** How far a reverse lookup reaches for the nearest place. */
export const reverseReachMetres = 1500;
/** The most places one search answers. */
export const searchLimit = 10;

const folded = (text: string) => text.toLocaleLowerCase('ru').replaceAll('ё', 'е');

/** Places whose name in either language holds the query, nearest to `near` first. */
export function searchPlaces(places: readonly GazetteerPlace[], query: string, near: { lat: number; lon: number }): GazetteerPlace[] {
  const wanted = folded(query.trim());
  if (wanted === '') return [];
  const names = (p: GazetteerPlace) => [p.ru.title, p.ru.subtitle, p.en.title, p.en.subtitle].map(folded);
  return places
    .filter((p) => names(p).some((name) => name.includes(wanted)))
    .map((p) => ({ p, d: metresBetween(near, p) }))
    .sort((a, b) => a.d - b.d)
    .slice(0, searchLimit)
    .map(({ p }) => p);
}

/** The nearest place within reach of the point, or null. */
export function nearestPlace(places: readonly GazetteerPlace[], point: { lat: number; lon: number }): GazetteerPlace | null {
  let best: GazetteerPlace | null = null;
  let bestDistance = reverseReachMetres;
  for (const p of places) {
    const d = metresBetween(point, p);
    if (d <= bestDistance) {
      best = p;
      bestDistance = d;
    }
  }
  return best;
}
