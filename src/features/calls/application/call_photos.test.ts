/*
 * Checks which name and photo a call participant is shown with, and when the meeting's people are
 * fetched to fill in missing photos. Tests build their instances through one helper that swaps the
 * meeting load for a promise settled by hand, so a fetch can be held open, answered or failed at a
 * chosen moment. Fake timers drive the 2 s delay: a test queues people, advances the clock, counts
 * the loads started, settles one and advances by 0 ms so that the promise callbacks run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebugLog } from '../../../core/platform/debug_log';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { Meeting } from '../domain/meeting';
import { CallPhotos, type CallPhotosOptions, type PhotoParticipant } from './call_photos';

const api = 'https://api.quorvella.test';

const remote = (identity: string, attributes: Record<string, string> = {}, name = `Name ${identity}`): PhotoParticipant => ({
  identity,
  name,
  attributes,
  local: false,
});
const local = (attributes: Record<string, string> = {}): PhotoParticipant => ({ identity: 'me', name: 'Me in call', attributes, local: true });

let loads: Deferred<ReadonlyMap<string, string | null>>[];
let made: CallPhotos[];

/**
 * By default `u-ann` is the one contact, with an alias and a photo, and there is no own profile
 * photo; a test overrides just the options it is about. The instance is remembered so that
 * `afterEach` can dispose it.
 */
function make(options: Partial<CallPhotosOptions> = {}): CallPhotos {
  const photos = new CallPhotos({
    apiBase: api,
    aliasOf: (id) => (id === 'u-ann' ? 'Annie' : null),
    photoOf: (id) => (id === 'u-ann' ? 'https://contacts.example/ann.jpg' : null),
    ownPhoto: () => null,
    loadMeeting: () => {
      const load = deferred<ReadonlyMap<string, string | null>>();
      // One entry per started fetch, in order, so the length of `loads` is the number of fetches
      // and `loads[0]` settles the first.
      loads.push(load);
      return load.promise;
    },
    ...options,
  });
  made.push(photos);
  return photos;
}

beforeEach(() => {
  vi.useFakeTimers();
  // The log is shared by the tests, and the failure test below compares all of its lines.
  DebugLog.clear();
  loads = [];
  made = [];
});

afterEach(() => {
  // Disposing cancels a fetch still waiting on the fake clock, so this comes before the real
  // timers return.
  for (const photos of made) photos.dispose();
  vi.useRealTimers();
});

describe('CallPhotos names', () => {
  it('shows the alias for a remote contact and the call name for others and for the own tile', () => {
    const p = make({ aliasOf: () => 'Annie' });
    expect([p.nameOf(remote('u-ann', {}, 'Ann B.')), p.nameOf(local())]).toEqual(['Annie', 'Me in call']);
    expect(make().nameOf(remote('u-bob', {}, 'Bob'))).toBe('Bob');
  });

  it.each([
    ['a remote name with a direction override', null, remote('u-eve', {}, '\u202EEve\u202C'), 'Eve'],
    ['a remote name over two lines', null, remote('u-eve', {}, 'Eve\nAdams'), 'Eve Adams'],
    ['an alias with an isolate', '\u2067Annie\u2069', remote('u-ann', {}, 'Ann B.'), 'Annie'],
    ['the own name over two lines', null, { ...local(), name: 'Me\nin call' }, 'Me in call'],
  ])('shows %s without its direction controls and breaks', (_, alias, participant, shown) => {
    expect(make({ aliasOf: () => alias }).nameOf(participant)).toBe(shown);
  });
});

describe('CallPhotos published photos', () => {
  // Each row gives the backend base, the published address and the result. Hosts are compared with
  // their port, so the same name on 8443 is refused, and plain http passes only when the base
  // itself uses http.
  it.each([
    ['https on the backend host', api, `${api}/storage/a.jpg`, `${api}/storage/a.jpg`],
    ['trimmed', api, `  ${api}/a.jpg `, `${api}/a.jpg`],
    ['on a foreign host', api, 'https://evil.example/a.jpg', null],
    ['on another port of the host', api, 'https://api.quorvella.test:8443/a.jpg', null],
    ['http while the backend is https', api, 'http://api.quorvella.test/a.jpg', null],
    ['http while the backend is http', 'http://127.0.0.1:8000/api/', 'http://127.0.0.1:8000/a.jpg', 'http://127.0.0.1:8000/a.jpg'],
    ['of another scheme', api, 'ftp://api.quorvella.test/a.jpg', null],
    ['not an address', api, 'a.jpg', null],
  ])('takes a photo %s', (_, apiBase, published, shown) => {
    expect(make({ apiBase }).of(remote('u-bob', { avatar_url: published }))).toBe(shown);
  });

  it('falls back from a foreign photo to the contact photo, and for the own tile prefers the profile photo', () => {
    const p = make({ ownPhoto: () => `${api}/me.jpg` });
    expect(p.of(remote('u-ann', { avatar_url: 'https://evil.example/a.jpg' }))).toBe('https://contacts.example/ann.jpg');
    expect(p.of(local({ avatar_url: `${api}/other.jpg` }))).toBe(`${api}/me.jpg`);
    expect(make().of(local({ avatar_url: `${api}/other.jpg` }))).toBe(`${api}/other.jpg`);
  });
});

describe('CallPhotos meeting lookups', () => {
  it('fetches once for participants joining within 2 s and notifies with the photos', async () => {
    const p = make();
    const changes = vi.fn();
    p.addListener(changes);
    p.lookup([remote('u-bob')]);
    await vi.advanceTimersByTimeAsync(1_000);
    p.lookup([remote('u-bob'), remote('u-cat')]);
    // The delay runs from the first lookup and later ones do not restart it: 1000 + 900 + 100 ms
    // reaches the 2 s mark, with everyone queued by then covered by one fetch.
    await vi.advanceTimersByTimeAsync(900);
    p.lookup([remote('u-dan'), remote('u-ann'), remote('guest_x'), local()]);
    await vi.advanceTimersByTimeAsync(100);
    expect(loads).toHaveLength(1);
    // `u-dan` is missing from this answer on purpose: someone asked about but not answered is
    // remembered as having no photo, which is what stops the second lookup below from fetching.
    loads[0]!.resolve(new Map([['u-bob', `${api}/bob.jpg`], ['u-cat', null]]));
    await vi.advanceTimersByTimeAsync(0);
    expect(changes).toHaveBeenCalledTimes(1);
    expect([p.of(remote('u-bob')), p.of(remote('u-cat')), p.of(remote('u-dan'))]).toEqual([`${api}/bob.jpg`, null, null]);
    // None of them, nor a contact with a photo, a guest or the own tile, is fetched again.
    p.lookup([remote('u-bob'), remote('u-cat'), remote('u-dan'), remote('u-ann'), remote('guest_x'), local()]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads).toHaveLength(1);
  });

  it('never fetches for guests alone', async () => {
    make().lookup([remote('guest_1'), remote('guest_2')]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(loads).toHaveLength(0);
  });

  it('fetches those who joined during a fetch 2 s after it', async () => {
    const p = make();
    p.lookup([remote('u-bob')]);
    await vi.advanceTimersByTimeAsync(2_000);
    p.lookup([remote('u-cat')]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loads).toHaveLength(1);
    loads[0]!.resolve(new Map());
    // The wait starts anew when the first load settles, not when `u-cat` was queued 5 s earlier,
    // hence nothing at 1999 ms and a second load one millisecond later.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toHaveLength(2);
  });

  it('logs a failed fetch and fetches the same people again when they are queued again', async () => {
    const p = make();
    const changes = vi.fn();
    p.addListener(changes);
    p.lookup([remote('u-bob')]);
    await vi.advanceTimersByTimeAsync(2_000);
    loads[0]!.reject(new Error('offline'));
    await vi.advanceTimersByTimeAsync(0);
    expect(DebugLog.lines).toEqual(['CallPhotos: участники встречи: Error: offline']);
    expect(changes).not.toHaveBeenCalled();
    // A failure stores nothing for `u-bob` and the queue was already emptied, so there is no retry
    // until someone looks him up again.
    p.lookup([remote('u-bob')]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(loads).toHaveLength(2);
  });

  it('after dispose cancels the pending fetch and ignores a running one', async () => {
    const p = make();
    p.lookup([remote('u-bob')]);
    p.dispose();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(loads).toHaveLength(0);
    const q = make();
    q.lookup([remote('u-bob')]);
    await vi.advanceTimersByTimeAsync(2_000);
    q.dispose();
    // The load cannot be cancelled once started; its late answer is dropped because the instance
    // is disposed by the time it arrives.
    loads[0]!.resolve(new Map([['u-bob', `${api}/bob.jpg`]]));
    await vi.advanceTimersByTimeAsync(0);
    expect(q.of(remote('u-bob'))).toBeNull();
  });
});

describe('CallPhotos.fromMeeting', () => {
  it('maps the host and every participant with a user to their photo, a later entry winning', () => {
    const meeting = Meeting.fromJson({
      id: 'm1',
      slug: 'team-sync',
      host: { id: 7, name: 'Host', avatar_url: 'https://a/h.jpg' },
      participants: [
        { role: 'guest', user: null },
        { role: 'guest', user: { id: 8, name: 'Bob' } },
        { role: 'host', user: { id: 7, name: 'Host', avatar_url: 'https://a/h2.jpg' } },
      ],
    });
    // Spreading the map also checks order: a map keeps a key where it was first set, so '7' stays
    // ahead of '8' although its photo was replaced last. Numeric ids come out as strings.
    expect([...CallPhotos.fromMeeting(meeting)]).toEqual([
      ['7', 'https://a/h2.jpg'],
      ['8', null],
    ]);
  });
});
