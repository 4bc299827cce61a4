// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { AppLang } from '../../../../l10n/app_lang';
import { recordingContext } from '../../../../test_support/fake_canvas_2d';
import { FakeMapBuilder } from '../../../../test_support/fake_map_builder';
import { installFakePixelRatio, type FakePixelRatio } from '../../../../test_support/fake_pixel_ratio';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { LiveLocation } from '../../domain/places/live_location';
import { SharedLocation } from '../../domain/places/shared_location';
import { ChatMapScope } from './chat_map_scope';
import { LiveLocationCard, LocationCard } from './location_cards';
import type { LocationCardsDeps } from './location_cards_deps';
import { LocationViewScreen } from './location_view_screen';

const point = new GeoPoint(55.75, 37.61);
/**
 * Waits out a timer inside `act`, so marker pictures finish and the state changes they cause are
 * rendered before the next check.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));
const started = new Date(Date.now() - 60_000);
/**
 * Dated from the real clock, because the card itself reads `new Date()`. It already has a point
 * from this moment, so it is live and fresh.
 */
const liveMessage = new ChatMessage({
  id: '$live',
  sender: '@vera:x',
  time: started,
  kind: MessageKind.liveLocation,
  body: '',
  status: MessageStatus.sent,
  live: new LiveLocation(new Date(Date.now() + 10 * 60_000), point, started, point, new Date()),
});
const still = new SharedLocation(point, 'Большой театр');
const stillMessage = new ChatMessage({ id: '$still', sender: '@vera:x', time: started, kind: MessageKind.location, body: '', status: MessageStatus.sent, location: still });
/**
 * No avatar, so the live card draws initials and its marker is not placed a second time for a
 * photo.
 */
const deps: LocationCardsDeps = { roomId: '!r', sharing: null, loadLiveLocation: async () => {}, avatarOf: () => null, loadPhoto: async () => null };

let ratio: FakePixelRatio;
beforeEach(() => {
  AppLang.choose('ru');
  ratio = installFakePixelRatio(1);
  // A marker's bytes tell the size of the canvas it was drawn on.
  vi.stubGlobal(
    'OffscreenCanvas',
    class {
      constructor(
        private readonly width: number,
        private readonly height: number,
      ) {}
      getContext = () => recordingContext().ctx;
      /**
       * The blob's text is the canvas size, such as "34×44", which lets a test read the drawn size
       * back from the marker's bytes.
       */
      convertToBlob = async () => new Blob([`${this.width}×${this.height}`]);
    },
  );
});
afterEach(() => {
  // Unmounted first, while the canvas stub and the fake ratio are still in place for anything the
  // views do on removal.
  cleanup();
  vi.unstubAllGlobals();
  ratio.restore();
  AppLang.reset();
});

describe('the markers of a map', () => {
  // Each view reaches the map by its own path, the live card through its state and the others
  // directly, yet all must answer the map's redraw request.
  it.each<[string, () => ReactNode]>([
    ['a still location card', () => <LocationCard message={stillMessage} location={still} outgoing={false} footer={null} />],
    ['a live location card', () => <LiveLocationCard message={liveMessage} outgoing={false} footer={null} deps={deps} senderName="Вера Путник" />],
    ['the view screen', () => <LocationViewScreen title="Геолокация" description={null} point={point} />],
  ])('%s draws its marker again at a new pixel ratio', async (_, view) => {
    const maps = new FakeMapBuilder();
    render(createKitHost(() => <ChatMapScope builder={maps.builder}>{view()}</ChatMapScope>).view);
    // The live card has no map on its first drawing, since its state is created on mounting;
    // `maps.last` needs this wait.
    await flush();
    // Markers are placed only from the ready callback, so before this there is nothing to read.
    act(() => maps.last.becomeReady());
    await flush();
    // Reads every marker call so far, in order, so a later check sees both the first drawing and
    // the repeated one.
    const drawn = async () => await Promise.all(maps.last.callsOf('setMarker').map((c) => new Blob([c.image as BlobPart]).text()));
    expect(await drawn()).toEqual(['34×44']);
    ratio.set(2);
    // The map passes the change on through `redrawMarkers`. The ratio is set before it, because
    // the views read it while drawing.
    act(() => maps.last.pixelRatioChanged());
    await flush();
    // Twice the ratio doubles each side: 34 × 2 = 68 and 44 × 2 = 88. The list also shows that the
    // marker was drawn again just once.
    expect(await drawn()).toEqual(['34×44', '68×88']);
  });
});
