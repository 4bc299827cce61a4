/**
 * The two map styles of the local stack, "liberty" (light) and "dark": style v8 documents whose
 * one source is a small city plan written into the style itself, so a map needs no other
 * request. They have no text layers, hence no glyphs, and no sprite.
 */

type Ring = [number, number][];

/**
 * The ring becomes the polygon's outer and only ring, so a shape has no holes. GeoJSON needs a
 * closed ring: each one below ends on the point it starts with. `kind` is the property the layer
 * filters select by.
 */
const polygon = (kind: string, ring: Ring) => ({ type: 'Feature', properties: { kind }, geometry: { type: 'Polygon', coordinates: [ring] } });
/**
 * Points are joined in the order given and the path stays open; its visible thickness comes from
 * the layer's `line-width`, not from the data.
 */
const line = (kind: string, points: Ring) => ({ type: 'Feature', properties: { kind }, geometry: { type: 'LineString', coordinates: points } });

// [longitude, latitude] pairs around the first centre (55.7558, 37.6173).
const cityPlan = {
  type: 'FeatureCollection',
  features: [
    polygon('kremlin', [[37.6132, 55.7537], [37.6175, 55.7546], [37.6228, 55.7519], [37.6198, 55.7493], [37.6132, 55.7516], [37.6132, 55.7537]]),
    polygon('park', [[37.6112, 55.7545], [37.6132, 55.7537], [37.6132, 55.7516], [37.6098, 55.7508], [37.6112, 55.7545]]),
    polygon('park', [[37.6245, 55.7525], [37.6318, 55.7522], [37.6318, 55.7498], [37.6245, 55.7502], [37.6245, 55.7525]]),
    polygon('square', [[37.6178, 55.7548], [37.6222, 55.7546], [37.6232, 55.7528], [37.6192, 55.7530], [37.6178, 55.7548]]),
    line('river', [[37.595, 55.7445], [37.6055, 55.7455], [37.6148, 55.7489], [37.6235, 55.7494], [37.6318, 55.7488], [37.645, 55.7455]]),
    line('street', [[37.6147, 55.756], [37.6117, 55.7595], [37.6035, 55.7665], [37.595, 55.772]]),
    line('street', [[37.6186, 55.7601], [37.6264, 55.7596], [37.635, 55.76]]),
    line('street', [[37.6147, 55.756], [37.6186, 55.7601]]),
    line('street', [[37.605, 55.7637], [37.6005, 55.7585], [37.6012, 55.752], [37.6055, 55.7455]]),
    line('street', [[37.6264, 55.7596], [37.6284, 55.7512]]),
  ],
};

/**
 * One colour for each layer of the style; `water` is the one whose name differs from the feature
 * kind it paints, `river`.
 */
interface Palette {
  readonly background: string;
  readonly park: string;
  readonly kremlin: string;
  readonly square: string;
  readonly water: string;
  readonly street: string;
}

/**
 * The keys are the one list of style names: the type and the array below are both derived from
 * them. The `Record` type makes a missing style or colour a compile error.
 */
const palettes: Record<'liberty' | 'dark', Palette> = {
  liberty: { background: '#f2efe9', park: '#c8e6b0', kremlin: '#e8d6c4', square: '#e4e0da', water: '#a0c8f0', street: '#ffffff' },
  dark: { background: '#1b1f24', park: '#233a2a', kremlin: '#3a3029', square: '#2b2e33', water: '#1f3a56', street: '#3d434b' },
};

export type MapStyleName = keyof typeof palettes;

/**
 * `Object.keys` is typed as `string[]`, hence the cast; the order is that of the literal, liberty
 * then dark.
 */
export const mapStyleNames = Object.keys(palettes) as MapStyleName[];

/** The style document of one name. */
export function mapStyle(name: MapStyleName): Record<string, unknown> {
  // For a string outside the palettes this is undefined and the first colour read below throws, so
  // a name from outside the type system has to be checked against `mapStyleNames` first.
  const p = palettes[name];
  // Builds a filter expression: `kind('park')` is `['==', ['get', 'kind'], 'park']`. A feature
  // whose kind has no layer with such a filter is not drawn.
  const kind = (value: string) => ['==', ['get', 'kind'], value];
  // Layers are painted in array order, so streets cross over the river and both lie over the
  // fills. Line widths grow linearly with zoom between the two stops and stay constant outside
  // them: at zoom 13, halfway from 10 to 16, the river is 21.5 pixels wide and a street 6.5. Each
  // call makes a new document, but all of them refer to the same `cityPlan` object.
  return {
    version: 8,
    name: `quorvella-${name}`,
    sources: { city: { type: 'geojson', data: cityPlan, attribution: 'Quorvella local stack' } },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': p.background } },
      { id: 'park', type: 'fill', source: 'city', filter: kind('park'), paint: { 'fill-color': p.park } },
      { id: 'kremlin', type: 'fill', source: 'city', filter: kind('kremlin'), paint: { 'fill-color': p.kremlin } },
      { id: 'square', type: 'fill', source: 'city', filter: kind('square'), paint: { 'fill-color': p.square } },
      { id: 'river', type: 'line', source: 'city', filter: kind('river'), paint: { 'line-color': p.water, 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 3, 16, 40] } },
      { id: 'street', type: 'line', source: 'city', filter: kind('street'), layout: { 'line-cap': 'round', 'line-join': 'round' }, paint: { 'line-color': p.street, 'line-width': ['interpolate', ['linear'], ['zoom'], 10, 1, 16, 12] } },
    ],
  };
}
