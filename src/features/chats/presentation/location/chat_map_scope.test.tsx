// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { GeoPoint } from '../../../../base/geo_point';
import { FakeMapBuilder } from '../../../../test_support/fake_map_builder';
import { ChatMapScope, useChatMapBuilder } from './chat_map_scope';
import { chatMapStyleUrl } from './chat_map_view';

// Queries through `screen` search the whole document, so a map left mounted by one test would be
// found by the next.
afterEach(cleanup);

/** Shows a map when a builder is above it, else a placeholder. */
function MapOrPlaceholder() {
  const build = useChatMapBuilder();
  return build === null ? <p>нет карты</p> : <>{build({ center: new GeoPoint(55.7558, 37.6173), zoom: 11, interactive: false, onReady: () => {} })}</>;
}

describe('ChatMapScope', () => {
  it('hands no builder down without a scope, so no map is built', () => {
    render(<MapOrPlaceholder />);
    // A missing paragraph makes the optional chain undefined, so the comparison fails with a
    // readable difference instead of throwing.
    expect([screen.queryByTestId('chat-map'), screen.queryByText('нет карты')?.tagName]).toEqual([null, 'P']);
  });

  it('hands its builder down to the maps below it', () => {
    const maps = new FakeMapBuilder();
    render(
      <ChatMapScope builder={maps.builder}>
        <div>
          <MapOrPlaceholder />
        </div>
      </ChatMapScope>,
    );
    // Data attributes hold text, so the numbers and the flag of the config are compared as
    // strings.
    expect(screen.getByTestId('chat-map').dataset).toMatchObject({ lat: '55.7558', lng: '37.6173', zoom: '11', interactive: 'false' });
    expect(maps.maps).toHaveLength(1);
  });

  // A context reads the nearest provider even when its value is null, so the lookup stops at the
  // inner scope and does not go on to the outer builder.
  it('a scope without a builder hides the one above it', () => {
    render(
      <ChatMapScope builder={new FakeMapBuilder().builder}>
        <ChatMapScope builder={null}>
          <MapOrPlaceholder />
        </ChatMapScope>
      </ChatMapScope>,
    );
    expect(screen.queryByTestId('chat-map')).toBeNull();
  });
});

describe('chatMapStyleUrl', () => {
  // The flag changes only the last path segment: false ends in liberty, true in dark.
  it.each([
    [false, 'https://maps.example/base/styles/liberty'],
    [true, 'https://maps.example/base/styles/dark'],
  ])('in a dark theme %s is %s', (dark, url) => {
    expect(chatMapStyleUrl('https://maps.example/base', dark)).toBe(url);
  });
});
