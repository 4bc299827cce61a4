// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { LocationAccess } from '../../../../core/platform/location_access';
import { AppLang } from '../../../../l10n/app_lang';
import { FakeGeoApi } from '../../../../test_support/fake_geo_api';
import { GeoPlace } from '../../data/rest/geo_api';
import { SharedLocation } from '../../domain/places/shared_location';
import { FakeMapBuilder } from '../../../../test_support/fake_map_builder';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import { MessageStatus } from '../../domain/messages/message_status';
import { LiveLocation } from '../../domain/places/live_location';
import { ChatMapScope, type ChatMapBuilder } from './chat_map_scope';
import { LiveLocationCard, LocationCard } from './location_cards';
import type { LocationCardsDeps } from './location_cards_deps';
import { LocationPickerScreen } from './location_picker_screen';
import { LocationViewScreen } from './location_view_screen';
import { mapsUnavailable } from './shown_map_builder';
import { pageClipboard } from '../../../../test_support/page_clipboard';
import { stubPictureCanvas } from '../../../../test_support/fake_canvas_2d';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { deferred } from '../../../../test_support/deferred';

/**
 * Tests that need a second place build one with other coordinates, so a screen that kept or sent
 * the wrong one shows up in the assertion.
 */
const point = new GeoPoint(55.75, 37.61);

/**
 * A null builder stands for a device without maps, so the screens fall back to their mapless form.
 * Toasts and opened screens need a host around the tree, which is why tests that expect those
 * render through createKitHost instead.
 */
function draw(node: ReactNode, builder: ChatMapBuilder | null) {
  return render(
    <ThemeScope theme={AppTheme.of('light')}>
      <ChatMapScope builder={builder}>{node}</ChatMapScope>
    </ThemeScope>,
  );
}

/**
 * Waits one zero-delay timer inside act, so promise callbacks already queued have run and React
 * has applied their updates. It does not outlast the picker's quiet spells of 300 and 500 ms; what
 * depends on those has to be awaited with waitFor.
 */
const flush = () => act(async () => void (await new Promise((resolve) => setTimeout(resolve, 0))));

describe('the location screens', () => {
  // The expected texts below are Russian, so the language is fixed rather than taken from the
  // environment, and reset afterwards to keep the choice from leaking.
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => {
    cleanup();
    AppLang.reset();
  });

  // With no description the coordinates move up into the title and their own line is absent, which
  // the last column states as null.
  it.each([
    ['a description', 'Большой театр', 'Большой театр', point.coords],
    ['none', null, point.coords, null],
  ])('the view screen with %s titles its row so', (_, description, title, coords) => {
    const { container } = draw(<LocationViewScreen title="Геолокация" description={description} point={point} />, null);
    expect(container.querySelector('[data-location-view-title]')?.textContent).toBe(title);
    expect(container.querySelector('[data-location-view-coords]')?.textContent ?? null).toBe(coords);
    expect(container.querySelector('[data-location-placeholder]')).not.toBeNull();
  });

  it.each([
    ['copies the coordinates and says so', true, 'done', 'Координаты скопированы'],
    ['says so when the clipboard takes nothing', false, 'error', 'Не получилось. Попробуйте ещё раз.'],
  ])('the view screen %s', async (_, allowed, kind, text) => {
    // Nor does the copy command take it.
    const written = pageClipboard(allowed, { copyCommand: false });
    render(createKitHost(() => <LocationViewScreen title="Геолокация" description={null} point={point} />).view);
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Скопировать координаты' })));
    // `written` is the array the clipboard stub fills, so it is read after the click; a refused
    // write must leave it empty.
    expect(written).toEqual(allowed ? [point.coords] : []);
    expect(document.querySelector(`[data-toast="${kind}"]`)).toHaveTextContent(text);
  });

  // The place row sends the map's centre, so it goes away with the map. The live row depends on
  // allowLive alone here, since the sharing passed in is never null.
  it.each([
    ['with a map', true, true, ['place', 'mine', 'live']],
    ['without a map', false, true, ['mine', 'live']],
    ['in the notes room', true, false, ['place', 'mine']],
  ])('the picker %s shows its rows, pin and locate button accordingly', async (_, withMap, allowLive, rows) => {
    const maps = new FakeMapBuilder();
    const sharing = { isSharing: () => false, start: async () => {}, stop: async () => {}, addListener: () => {}, removeListener: () => {} };
    // With `granted` false the opening returns before it asks for a position. The own position
    // stays null, and the map is therefore made with the wide camera checked at the end.
    const deps = { roomId: '!r', geo: new FakeGeoApi(), device: { granted: Promise.resolve(false), request: async () => LocationAccess.denied, current: async () => null }, sharing, allowLive, sendLocation: async () => {} };
    const { container } = draw(<LocationPickerScreen deps={deps} />, withMap ? maps.builder : null);
    await flush();
    expect([...container.querySelectorAll('[data-picker-row]')].map((row) => row.getAttribute('data-picker-row'))).toEqual(rows);
    expect([container.querySelector('[data-picker-pin]') !== null, container.querySelector('[data-picker-locate]') !== null]).toEqual([withMap, withMap]);
    // Zoom 11 is the initial camera without an own position; a position known by then would give
    // 16.
    if (withMap) expect([maps.last.config.zoom, maps.last.config.interactive]).toEqual([11, true]);
  });

  describe('where maps cannot be made on this device', () => {
    // The flag lives in its module and outlasts a render. Left set, it would make later tests with
    // a builder draw no map.
    afterEach(() => void (mapsUnavailable.value = false));
    const pin = new ChatMessage({ id: '$p', sender: '@vera:x', time: new Date(), kind: MessageKind.location, body: '', status: MessageStatus.sent, location: new SharedLocation(point, null, false) });
    const live = new ChatMessage({ id: '$l', sender: '@vera:x', time: new Date(), kind: MessageKind.liveLocation, body: '', status: MessageStatus.sent, live: new LiveLocation(new Date(Date.now() + 60_000), point, new Date()) });
    const cardDeps: LocationCardsDeps = { roomId: '!r', sharing: null, loadLiveLocation: async () => {}, avatarOf: () => null, loadPhoto: async () => null };
    // Null sharing and allowLive false keep the live row out, so losing the map changes the rows
    // from place and mine to mine alone.
    const pickerDeps = { roomId: '!r', geo: new FakeGeoApi(), device: { granted: Promise.resolve(false), request: async () => LocationAccess.denied, current: async () => null }, sharing: null, allowLive: false, sendLocation: async () => {} };
    it.each([
      ['a location card', () => <LocationCard message={pin} location={pin.location!} outgoing={false} footer={null} />],
      ['a live card', () => <LiveLocationCard message={live} outgoing={false} footer={null} deps={cardDeps} senderName="Вера" />],
      ['the view screen', () => <LocationViewScreen title="Геолокация" description={null} point={point} />],
      ['the picker, with no place row, centre pin or locate button', () => <LocationPickerScreen deps={pickerDeps} />],
    ])('%s shows what it shows without a map, once a map failed to be made', async (_, node) => {
      const maps = new FakeMapBuilder();
      const { container } = draw(node(), maps.builder);
      await flush();
      // A function, not a snapshot: the same four facts are read from the page before and after
      // the map fails.
      const shown = () => ({
        maps: container.querySelectorAll('[data-testid="chat-map"]').length,
        placeholder: container.querySelector('[data-location-placeholder]') !== null,
        rows: [...container.querySelectorAll('[data-picker-row]')].map((row) => row.getAttribute('data-picker-row')),
        pinOrLocate: container.querySelector('[data-picker-pin], [data-picker-locate]') !== null,
      });
      const picker = container.querySelector('[data-location-picker]') !== null;
      // The map must be there first, otherwise the second check would also pass for a screen that
      // never tried to draw one.
      expect(shown()).toEqual({ maps: 1, placeholder: false, rows: picker ? ['place', 'mine'] : [], pinOrLocate: picker });
      // Reports the failure through the callback the screen itself handed to the builder; act
      // applies the resulting render before the next check.
      act(() => maps.last.config.onUnavailable?.());
      // The picker shows no placeholder in place of its map, unlike the cards and the view screen,
      // hence the negated flag.
      expect(shown()).toEqual({ maps: 0, placeholder: !picker, rows: picker ? ['mine'] : [], pinOrLocate: false });
    });
  });

  // The no-break space keeps the line's height while fixOnOpen is true. Afterwards an accuracy of
  // 12.4 is rounded to "12 м", and without a position the line is removed.
  it.each([
    // The line stands from the first frame, so the rows above it do not move when the accuracy comes.
    ['a position with its accuracy', true, new GeoPoint(55.75, 37.61, 12.4), '\u00a0', 'Точность 12 м'],
    ['no position', true, null, '\u00a0', null],
    ['access not given before', false, null, '\u00a0', null],
  ])('the picker keeps its own row\'s line while the opening reads %s', async (_, granted, fix, before, after) => {
    // Holding the answer back keeps the opening's read pending, so the line can be checked before
    // any position arrives. Without access `current` is not called and this answer goes unused;
    // the line then ends because the opening clears fixOnOpen in its finally block.
    const answer = deferred<GeoPoint | null>();
    const deps = { roomId: '!r', geo: new FakeGeoApi(), device: { granted: Promise.resolve(granted), request: async () => LocationAccess.denied, current: () => answer.promise }, sharing: null, allowLive: false, sendLocation: async () => {} };
    const { container } = draw(<LocationPickerScreen deps={deps} />, null);
    const line = () => container.querySelector('[data-picker-row="mine"] [data-picker-subtitle]')?.textContent ?? null;
    // Checked synchronously after the render: even the already resolved `granted` promise has not
    // been followed up yet, so all three cases still show the blank line.
    expect(line()).toBe(before);
    answer.resolve(fix);
    await flush();
    expect(line()).toBe(after);
  });

  it('the picker without a map sends no other place than the result pressed when the results change under the finger', async () => {
    const geo = new FakeGeoApi();
    // Held searches stay unanswered until the test resolves them, which lets it place each answer
    // exactly before or during the press.
    geo.held = true;
    const sent: SharedLocation[] = [];
    const sharing = { isSharing: () => false, start: async () => {}, stop: async () => {}, addListener: () => {}, removeListener: () => {} };
    const deps = { roomId: '!r', geo, device: { granted: Promise.resolve(false), request: async () => LocationAccess.denied, current: async () => null }, sharing, allowLive: true, sendLocation: async (l: SharedLocation) => void sent.push(l) };
    const { container } = draw(<LocationPickerScreen deps={deps} />, null);
    await flush();
    const field = container.querySelector('input')!;
    // Looks the element up anew on each call, because a changed list may put a different element
    // in first place.
    const first = () => container.querySelector('[data-picker-result="0"]');
    fireEvent.change(field, { target: { value: 'кафе' } });
    // The search starts only after 300 ms without typing, so this has to be polled for; a flush
    // would be too short.
    await waitFor(() => expect(geo.searches).toHaveLength(1));
    // Typed on while the first answer is on its way.
    fireEvent.change(field, { target: { value: 'кафе у' } });
    // This answer is still accepted although the text has changed: typing only restarts the timer,
    // and the sequence number moves on when the next search starts. Resolved after that start, the
    // answer would be dropped as outdated and there would be nothing to press.
    await act(async () => geo.searches[0]!.answer.resolve([new GeoPlace(point, 'Кафе «Север»'), new GeoPlace(new GeoPoint(55.7, 37.6), 'Кафе «Юг»')]));
    await waitFor(() => expect(first()).toHaveTextContent('Кафе «Север»'));
    const pressed = first()!;
    fireEvent.pointerDown(pressed, { pointerType: 'touch', button: 0 });
    // The finger is still down while the second quiet spell runs out and the new search starts.
    await waitFor(() => expect(geo.searches).toHaveLength(2));
    await act(async () => geo.searches[1]!.answer.resolve([new GeoPlace(new GeoPoint(55.8, 37.5), 'Кафе у дома')]));
    await waitFor(() => expect(first()).toHaveTextContent('Кафе у дома'));
    // The browser clicks the element the press went down and came up on, if it is one.
    const released = first()!;
    fireEvent.pointerUp(released);
    if (released === pressed) fireEvent.click(released);
    await flush();
    // Had the list reused the pressed element for the new result, the click would have reached it,
    // and without a map a picked result is sent at once. The empty list shows that neither the old
    // nor the new place went out.
    expect(sent.map((l) => l.description)).toEqual([]);
  });

  describe('a card in the feed opens its place from the keyboard: a tab stop whose Enter or Space is a tap', () => {
    const live = new LiveLocation(new Date(Date.now() + 10 * 60_000), point, new Date());
    const liveMessage = new ChatMessage({ id: '$live', sender: '@vera:x', time: live.startTime, kind: MessageKind.liveLocation, body: '', status: MessageStatus.sent, live });
    const still = new SharedLocation(point, 'Большой театр');
    const stillMessage = new ChatMessage({ id: '$pin', sender: '@vera:x', time: new Date(), kind: MessageKind.location, body: '', status: MessageStatus.sent, location: still });
    const deps: LocationCardsDeps = {
      roomId: '!r',
      sharing: { active: [], stop: async () => {}, addListener: () => {}, removeListener: () => {} } as unknown as LocationCardsDeps['sharing'],
      loadLiveLocation: async () => {},
      avatarOf: () => null,
      loadPhoto: async () => null,
    };
    // A string has to match the whole accessible name, while the live card's name holds more than
    // its title and is matched by a pattern.
    it.each([
      ['a still location', 'Enter', () => <LocationCard message={stillMessage} location={still} outgoing={false} footer={null} />, 'Большой театр', 'Большой театр'],
      ['a live location', ' ', () => <LiveLocationCard message={liveMessage} outgoing={false} footer={null} deps={deps} senderName="Вера Путник" />, /Live-местоположение/, 'Live-местоположение'],
    ])('%s', async (_, key, card, name, title) => {
      const kit = createKitHost(() => <ChatMapScope builder={null}>{card()}</ChatMapScope>);
      render(kit.view);
      await flush();
      const button = screen.getByRole('button', { name });
      act(() => button.focus());
      // Focus stays only on an element that can take it, so this fails for a card that merely has
      // the button role.
      expect(button).toHaveFocus();
      // jsdom does not turn a key press into a click, so the card's own key handling has to open
      // the place.
      fireEvent.keyDown(button, { key });
      await flush();
      expect(document.querySelector('[data-location-view-title]')).toHaveTextContent(title);
      kit.navigator.dispose();
    });
  });

  // The stale case has no later point, so its last activity is the start, three minutes ago, while
  // its end is still ten minutes ahead. The stopped one also ends in the future; only its final
  // argument marks it as over.
  it.each([
    ['stale and live', new LiveLocation(new Date(Date.now() + 10 * 60_000), point, new Date(Date.now() - 3 * 60_000)), '0.8', true],
    ['stopped', new LiveLocation(new Date(Date.now() + 10 * 60_000), point, new Date(), point, new Date(), true), '0.8', false],
  ])('a %s own live card draws its map and stop pill accordingly', async (_, live, opacity, pill) => {
    const message = new ChatMessage({ id: '$live', sender: '@me:x', time: live.startTime, kind: MessageKind.liveLocation, body: '', status: MessageStatus.sent, live });
    // The share is listed as active in both cases, so the pill missing from the stopped card
    // follows from the location itself, not from this list.
    const deps: LocationCardsDeps = {
      roomId: '!r',
      sharing: { active: [{ roomId: '!r', eventId: '$live', until: live.until }], stop: async () => {}, addListener: () => {}, removeListener: () => {} } as unknown as LocationCardsDeps['sharing'],
      loadLiveLocation: async () => {},
      avatarOf: () => null,
      loadPhoto: async () => null,
    };
    const { container } = draw(<LiveLocationCard message={message} outgoing footer={null} deps={deps} senderName="Вера Путник" />, null);
    await flush();
    expect((container.querySelector('[data-live-map]') as HTMLElement).style.opacity).toBe(opacity);
    expect(container.querySelector('[data-live-stop]') !== null).toBe(pill);
    expect(container.querySelector('[data-location-placeholder]')).not.toBeNull();
  });

  const accentOf = (kind: 'light' | 'dark') => AppTheme.of(kind).palette.accent;
  // Each row changes one thing besides the point: the theme, whose accent must appear among the
  // fills, or the name, whose initials go from "ВП" to "АБ".
  it.each([
    ['a change of theme in the new accent', 'dark' as const, 'Вера Путник', cssColor(accentOf('dark'))],
    ["a change of the sender's name with the new initials", 'light' as const, 'Анна Берг', 'АБ'],
  ])('a live card draws the points that come after %s', async (_, kind, name, shown) => {
    const { calls } = stubPictureCanvas(1, 1);
    try {
      const maps = new FakeMapBuilder();
      const deps: LocationCardsDeps = { roomId: '!r', sharing: null, loadLiveLocation: async () => {}, avatarOf: () => null, loadPhoto: async () => null };
      const started = new Date(Date.now() - 60_000);
      // The id and start time stay the same and only the last point differs, so a rerender reads
      // as an update of one share rather than as another message.
      const at = (place: GeoPoint) =>
        new ChatMessage({ id: '$live', sender: '@vera:x', time: started, kind: MessageKind.liveLocation, body: '', status: MessageStatus.sent, live: new LiveLocation(new Date(Date.now() + 10 * 60_000), point, started, place, new Date()) });
      const card = (message: ChatMessage, theme: 'light' | 'dark', sender: string) => (
        <ThemeScope theme={AppTheme.of(theme)}>
          <ChatMapScope builder={maps.builder}>
            <LiveLocationCard message={message} outgoing={false} footer={null} deps={deps} senderName={sender} />
          </ChatMapScope>
        </ThemeScope>
      );
      const { rerender } = render(card(at(point), 'light', 'Вера Путник'));
      await flush();
      // The first marker has to be drawn before the change, so that what follows tests an existing
      // map and not a fresh one.
      act(() => maps.last.becomeReady());
      await flush();
      // Empties the recorded calls in place, since the stub keeps adding to this same array; the
      // marker of the first point must not count below.
      calls.length = 0;
      // The new point and the new theme or name arrive in one render. Drawing code that held on to
      // the first render's values would use the old accent or initials here.
      rerender(card(at(new GeoPoint(55.76, 37.62)), kind, name));
      await flush();
      // What the new marker was drawn with: its fills and its text.
      const drawn = calls.flatMap((c) => (c.name === 'fillStyle=' ? c.args : c.name === 'fillText' ? c.args.slice(0, 1) : []));
      expect(drawn).toContain(shown);
      // The pulse follows the theme as well: the dark accent after the theme change, still the
      // light one when only the name changed.
      expect(maps.last.callsOf('setPulse').at(-1)?.color).toBe(withOpacity(accentOf(kind), 0.25));
    } finally {
      // In the finally block, so that a failed expectation does not leave stubbed globals to the
      // tests after it.
      vi.unstubAllGlobals();
    }
  });
});
