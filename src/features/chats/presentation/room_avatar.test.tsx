// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { MemoryFileSystem } from '../../../core/platform/memory_file_system';
import { MediaCache, MediaKey } from '../../../core/storage/media_cache';
import { MediaCacheScope } from '../../../shared/widgets/media_cache_scope';
import { AvatarImages } from '../../../shared/widgets/user_avatar_images';
import { bob, directRoom, fakeAvatarSource } from '../../../test_support/chat_list_rooms';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../test_support/scripted_media_http';
import { MemberAvatar, RoomAvatar, type AvatarSource } from './room_avatar';

/**
 * Renders the avatar components into jsdom and checks which kind of avatar a user id gets and when
 * a photo is fetched. The first group reads the kind off marker attributes in the drawn HTML. The
 * second runs a `MediaCache` on an in-memory file system and a scripted HTTP client, then switches
 * a small engine from offline to connected and notifies by hand, so the test itself sets the order
 * of cache miss, notification and request.
 */
const avatars = (myUserId: string | null): AvatarSource => fakeAvatarSource({ myUserId });

afterEach(cleanup);

describe('a member avatar', () => {
  const me = '@me:home.test';
  it.each<[string, string | null, 'assistant' | 'bot' | 'person']>([
    ['@tavik:home.test', me, 'assistant'],
    ['@tavik:elsewhere.test', me, 'person'],
    ['@tavik:home.test.evil', me, 'person'],
    ['@tavikfan:home.test', me, 'person'],
    ['@bot_weather:home.test', me, 'bot'],
    ['@bot_weather:elsewhere.test', me, 'person'],
    ['@bot_weather:home.test.evil', me, 'person'],
    ['@bot_Weather:home.test', me, 'person'],
    ['@tavik:home.test', null, 'person'],
  ])('of %s, the user being %s, is drawn as a %s', (userId, myUserId, kind) => {
    // The display name is the same in each case and `avatar` is null, so the ids alone decide; a
    // bot with a photo would not get the bot icon.
    const { container } = render(<MemberAvatar userId={userId} name="Тавик Бот" avatar={null} service={avatars(myUserId)} size={40} />);
    const shown = container.querySelector('[data-assistant-avatar]') ? 'assistant' : container.querySelector('[data-bot-avatar]') ? 'bot' : 'person';
    expect(shown).toBe(kind);
  });
});

describe('a homeserver photo asked of the cache only before the connection', () => {
  const thumb = (name: string) => `https://hs.test/thumb/${name}`;
  let http: ScriptedMediaHttp;
  let cache: MediaCache;

  beforeEach(() => {
    AvatarImages.clear();
    http = new ScriptedMediaHttp();
    cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http });
    let n = 0;
    // `Object.assign` keeps `URL` usable as a constructor while object URLs, which jsdom does not
    // make, become numbered fakes.
    vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: vi.fn(() => `blob:avatar-${++n}`), revokeObjectURL: vi.fn() }));
  });
  afterEach(() => vi.unstubAllGlobals());

  it('is asked of the homeserver once the connection is up when the cache lacked it; one the cache had is left as it is', async () => {
    const engine = new (class extends ChangeNotifier {
      connected = false;
      changed(): void {
        this.notifyListeners();
      }
    })();
    const service: AvatarSource = {
      ...fakeAvatarSource({ mediaUri: (mxc) => (mxc === null ? null : thumb(mxc.slice('mxc://hs.test/'.length))) }),
      // A getter, so each render and listener call reads the engine's present state; a plain value
      // would stay at the false it had when `service` was built.
      get hasConnection() {
        return engine.connected;
      },
      get mediaHeaders() {
        return engine.connected ? { Authorization: 'Bearer m' } : null;
      },
      addListener: (listener) => engine.addListener(listener),
      removeListener: (listener) => engine.removeListener(listener),
    };
    // Stored under the address `mediaUri` gives for Bob, and before the render, so his lookup hits
    // while Ann's misses.
    await cache.put(MediaKey.of(thumb('bob'), 'avatar'), new Uint8Array([4]));
    const rooms = [
      directRoom({ id: '!ann:q.test', avatar: 'mxc://hs.test/ann' }),
      directRoom({ id: '!bob:q.test', name: 'Борис', otherUserId: bob, avatar: 'mxc://hs.test/bob' }),
    ];
    const { container } = render(
      <MediaCacheScope cache={cache}>
        {rooms.map((room) => (
          <div key={room.id} data-row={room.id}>
            <RoomAvatar room={room} service={service} size={56} />
          </div>
        ))}
      </MediaCacheScope>,
    );
    const row = (id: string) => container.querySelector(`[data-row="${id}"]`)!;
    const photoIn = (id: string) =>
      vi.waitFor(() => {
        const img = row(id).querySelector('img');
        expect(img).not.toBeNull();
        return img!;
      });
    const bobPhoto = await photoIn('!bob:q.test');
    fireEvent.load(bobPhoto);
    // Ann's photo, missing from the cache, waits for the connection.
    await vi.waitFor(() => expect(engine.hasListeners).toBe(true));
    // Still offline: a notification changes nothing.
    act(() => engine.changed());
    // The listener ran but found `hasConnection` false, so Ann still shows her initial and nothing
    // was requested.
    expect([row('!ann:q.test').textContent, http.requests.length]).toEqual(['А', 0]);

    // Set before the notification, because the listener reads `hasConnection` when called and
    // would otherwise leave the photo marked as missed.
    engine.connected = true;
    act(() => engine.changed());
    await vi.waitFor(() => expect(http.requests.map((request) => [request.address, request.headers])).toEqual([[thumb('ann'), { Authorization: 'Bearer m' }]]));
    const response = new ScriptedResponse(200, { 'content-length': '1', 'content-type': 'image/jpeg' });
    http.requests[0]!.answer(response);
    response.push(new Uint8Array([7]));
    response.push(null);
    fireEvent.load(await photoIn('!ann:q.test'));
    expect(row('!ann:q.test').querySelector('img')!.style.visibility).toBe('visible');
    // The very same element, so Bob's view was not remounted; the two object URLs are his cached
    // picture and Ann's fetched one.
    expect(row('!bob:q.test').querySelector('img')).toBe(bobPhoto);
    expect(URL.createObjectURL).toHaveBeenCalledTimes(2);
  });
});
