/*
 * Drives the map state and its pure helpers through a recording surface, with no map library and
 * no DOM. Each test builds a state with `mapWith`, then plays the map component's part: it hands
 * over the surface first and reports the style load second, because a style load without a surface
 * is ignored. Camera events come back as text in `events`, while handle calls end up in the
 * surface's log, symbols and circles. The marker tests depend on picture names built from the
 * marker id and the hash of the bytes, so they compute the same names.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { argb } from '../../../../ui_base/theme/color';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import type { ChatMapConfig, ChatMapHandle } from './chat_map_types';
import { bytesHash, ChatMapState, mapPosition, rgbHex, type MapCircle, type MapPosition, type MapSurface, type MapSymbol } from './chat_map_state';

/** A map component that records what it is told; image registrations wait when `holdImages`. */
class RecordingSurface implements MapSurface {
  /**
   * Camera moves and image calls in the order they were made; symbols and circles are kept apart,
   * so a log check does not see them.
   */
  readonly log: string[] = [];
  readonly images = new Set<string>();
  symbols: [string, MapSymbol][] = [];
  circles: (MapCircle | null)[] = [];
  /**
   * Read when the camera comes to rest; null stands for a map that does not know its centre.
   */
  camera: MapPosition | null = { lat: 1, lng: 2 };
  holdImages = false;
  /**
   * One entry per waiting registration, in call order, so a test can finish them in any order.
   */
  readonly heldImages: Deferred<void>[] = [];

  jumpTo(center: MapPosition, zoom: number | null): void {
    this.log.push(`jump ${center.lat},${center.lng} ${zoom}`);
  }
  easeTo(center: MapPosition, zoom: number | null): void {
    this.log.push(`ease ${center.lat},${center.lng} ${zoom}`);
  }
  center(): MapPosition | null {
    return this.camera;
  }
  async addImage(name: string): Promise<void> {
    // Logged before the wait, while `images` gets the name only after it: the log shows what was
    // asked for, the set what is registered now.
    this.log.push(`image ${name}`);
    if (this.holdImages) {
      const wait = deferred<void>();
      this.heldImages.push(wait);
      await wait.promise;
    }
    this.images.add(name);
  }
  removeImage(name: string): void {
    this.log.push(`drop ${name}`);
    this.images.delete(name);
  }
  showSymbols(symbols: ReadonlyMap<string, MapSymbol>): void {
    // The state passes the same live map at each call, so the entries are copied to keep this a
    // snapshot of the latest drawing.
    this.symbols = [...symbols];
  }
  showCircle(circle: MapCircle | null): void {
    this.circles.push(circle);
  }
}

function mapWith(config: Partial<ChatMapConfig> = {}, ratio = 2) {
  const events: string[] = [];
  let handle: ChatMapHandle | null = null;
  const full: ChatMapConfig = {
    center: new GeoPoint(55.7558, 37.6173),
    zoom: 11,
    interactive: true,
    onReady: (h) => {
      handle = h;
      events.push('ready');
    },
    onMoveStart: () => events.push('moveStart'),
    onIdle: (p) => events.push(`idle ${p.latitude},${p.longitude}`),
    ...config,
  };
  // Both arguments are functions because the state reads the config at each event and the pixel
  // ratio at each marker drawing; a ratio of 2 gives symbols of size 0.5.
  const state = new ChatMapState(() => full, () => ratio);
  const surface = new RecordingSurface();
  // `handle` is a function because onReady assigns the variable later; returning the value here
  // would fix it at null.
  return { state, surface, events, handle: () => handle, ready: () => (state.created(surface), state.styleLoaded()) };
}

const png = (...bytes: number[]) => new Uint8Array(bytes);
const here = new GeoPoint(55.75, 37.62);

describe('mapPosition', () => {
  // Outside −180 up to but not including 180, the longitude is wrapped: 190 + 180 leaves 10 after
  // 360, and 10 − 180 is −170. For −725 the remainder of −545 is −185, adding 360 gives 175, and
  // the result is −5. Exactly 180 becomes −180, so one meridian has one value.
  it.each([
    [95, 10, 90, 10],
    [-120, 10, -90, 10],
    [10, 190, 10, -170],
    [10, -190, 10, 170],
    [10, 180, 10, -180],
    [10, -180, 10, -180],
    [10, 540, 10, -180],
    [10, 37.5, 10, 37.5],
    [10, -725, 10, -5],
  ])('shows (%s, %s) at (%s, %s)', (lat, lon, shownLat, shownLng) => {
    expect(mapPosition(new GeoPoint(lat, lon))).toEqual({ lat: shownLat, lng: shownLng });
  });
});

describe('rgbHex and bytesHash', () => {
  // The mask drops the alpha, so colours of different opacity are written by their RGB alone;
  // black needs the padding, as its number is the single digit 0.
  it.each([
    [argb(255, 0x12, 0xab, 0x0f), '#12ab0f'],
    [argb(64, 0, 0, 0), '#000000'],
    [argb(0, 255, 255, 255), '#ffffff'],
  ])('writes %s as %s', (color, text) => expect(rgbHex(color)).toBe(text));

  it('tells byte sequences apart and gives the same hash for the same bytes', () => {
    expect(bytesHash(png(1, 2, 3))).toBe(bytesHash(png(1, 2, 3)));
    // Four different hashes mean that the empty input, the order of the bytes and a trailing zero
    // byte all count.
    expect(new Set([bytesHash(png()), bytesHash(png(1, 2, 3)), bytesHash(png(3, 2, 1)), bytesHash(png(1, 2, 3, 0))]).size).toBe(4);
  });
});

describe('ChatMapState events', () => {
  it('calls onReady once the style has loaded, not at creation', () => {
    const { state, surface, events } = mapWith();
    state.created(surface);
    expect(events).toEqual([]);
    state.styleLoaded();
    expect(events).toEqual(['ready']);
  });

  it('reports one move start per gesture and the controller centre at rest', () => {
    const { state, surface, events, ready } = mapWith();
    ready();
    state.cameraMoved({ lat: 10, lng: 20 });
    state.cameraMoved({ lat: 11, lng: 21 });
    // The surface's centre differs from the last reported move, which shows that the idle event
    // prefers the surface: 12,22 and not 11,21.
    surface.camera = { lat: 12, lng: 22 };
    state.cameraIdle();
    state.cameraMoved({ lat: 13, lng: 23 });
    // With no centre from the surface, the idle event falls back to the last move, 13,23. The
    // earlier idle ended the first gesture, so this move reports a new start.
    surface.camera = null;
    state.cameraIdle();
    expect(events).toEqual(['ready', 'moveStart', 'idle 12,22', 'moveStart', 'idle 13,23']);
  });
});

describe('ChatMapState handle', () => {
  it('does nothing before the map is made or its style is ready, and nothing after the view is gone', async () => {
    const { state, surface } = mapWith();
    await state.moveTo(here);
    state.created(surface);
    // The surface exists but the style has not loaded, and markers and the circle need both; a
    // camera move needs only the surface.
    await state.setMarker('point', here, png(1));
    await state.setPulse(here, argb(64, 1, 2, 3), 14);
    expect([surface.log, surface.symbols, surface.circles]).toEqual([[], [], []]);
    state.styleLoaded();
    state.detach();
    await state.moveTo(here);
    await state.setMarker('point', here, png(1));
    expect(surface.log).toEqual([]);
  });

  // A missing zoom reaches the surface as null, which keeps the current one, and a missing
  // `animate` means an eased move.
  it.each([
    [{}, 'ease 55.75,37.62 null'],
    [{ zoom: 16 }, 'ease 55.75,37.62 16'],
    [{ animate: false, zoom: 16 }, 'jump 55.75,37.62 16'],
    [{ animate: false }, 'jump 55.75,37.62 null'],
  ])('moves the camera with %o as %s', async (options, logged) => {
    const { state, surface, ready } = mapWith();
    ready();
    await state.moveTo(here, options);
    expect(surface.log).toEqual([logged]);
  });

  it('moves to the normalised point', async () => {
    const { state, surface, ready } = mapWith();
    ready();
    await state.moveTo(new GeoPoint(95, 190), { animate: false });
    expect(surface.log).toEqual(['jump 90,-170 null']);
  });

  it('registers an unchanged picture once and updates the one symbol of its id', async () => {
    const { state, surface, ready } = mapWith({}, 2);
    ready();
    const name = `live-${bytesHash(png(7, 7))}`;
    await state.setMarker('live', here, png(7, 7));
    await state.setMarker('live', new GeoPoint(10, 200), png(7, 7), 0.55);
    expect(surface.log).toEqual([`image ${name}`]);
    // The second call finds the same hash and skips the registration, yet still replaces position
    // and opacity; longitude 200 wraps to −160, and the size is 1 ÷ 2.
    expect(surface.symbols).toEqual([['live', { image: name, size: 0.5, opacity: 0.55, position: { lat: 10, lng: -160 } }]]);
  });

  it('registers a changed picture under a new name and lets the old one go', async () => {
    const { state, surface, ready } = mapWith();
    ready();
    await state.setMarker('live', here, png(1));
    await state.setMarker('point', here, png(1));
    await state.setMarker('live', here, png(2));
    const [one, two] = [bytesHash(png(1)), bytesHash(png(2))];
    // The id is part of the name, so equal bytes under two ids are two images and dropping the one
    // of `live` leaves `point` intact. The drop comes last, after the symbol has moved to the new
    // picture.
    expect(surface.log).toEqual([`image live-${one}`, `image point-${one}`, `image live-${two}`, `drop live-${one}`]);
    expect(surface.symbols.map(([id, s]) => [id, s.image])).toEqual([['live', `live-${two}`], ['point', `point-${one}`]]);
    expect([...surface.images].sort()).toEqual([`live-${two}`, `point-${one}`]);
  });

  it('keeps the newest picture when an older registration finishes last', async () => {
    const { state, surface, ready } = mapWith();
    ready();
    surface.holdImages = true;
    const older = state.setMarker('live', new GeoPoint(1, 1), png(1));
    const newer = state.setMarker('live', new GeoPoint(2, 2), png(2));
    // Both calls have already run up to their wait, so index 1 is the newer one. It finishes first
    // and is drawn; the older one then finds a later call recorded for its id, removes its own
    // image and draws nothing.
    surface.heldImages[1]!.resolve();
    await newer;
    surface.heldImages[0]!.resolve();
    await older;
    expect(surface.symbols.map(([, s]) => [s.image, s.position])).toEqual([[`live-${bytesHash(png(2))}`, { lat: 2, lng: 2 }]]);
    expect([...surface.images]).toEqual([`live-${bytesHash(png(2))}`]);
  });

  it('removes the pulse at radius 0 and adds a new one at radius 14', async () => {
    const { state, surface, ready } = mapWith();
    ready();
    await state.setPulse(here, argb(64, 0x33, 0x66, 0xff), 14);
    await state.setPulse(here, argb(64, 0x33, 0x66, 0xff), 0);
    await state.setPulse(here, argb(64, 0x33, 0x66, 0xff), -3);
    await state.setPulse(new GeoPoint(95, 190), argb(255, 0, 0, 0), 14);
    // Three entries from four calls: radius −3 finds no circle left and sends no second null.
    expect(surface.circles).toEqual([
      { radius: 14, color: '#3366ff', opacity: 64 / 255, position: { lat: 55.75, lng: 37.62 } },
      null,
      { radius: 14, color: '#000000', opacity: 1, position: { lat: 90, lng: -170 } },
    ]);
  });
});
