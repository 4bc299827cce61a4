/*
 * Drives the scanner's state with batches of codes and checks the problem text, the busy flag, the
 * haptic taps and the lookups it sends. The fake lookup parks each request in `asks` with a
 * deferred answer, so a test decides when and how it settles, and cards that get opened land in
 * `opened`. Timers are faked, so the 3 s of a problem pass only when a test advances them.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiOffline, ApiRejected } from '../../../../core/api/api_failure';
import { Haptics, type RecordingHaptics } from '../../../../core/platform/haptics';
import { AppLang } from '../../../../l10n/app_lang';
import { deferred, type Deferred } from '../../../../test_support/deferred';
import { PersonCard } from '../../domain/person_card';
import { ProfileLinks, profileLink } from '../../domain/profile_link';
import { QuorvellaUser } from '../../domain/quorvella_user';
import { QrScanState } from './qr_scan_state';

const me = 'u-me';
const bob = 'u-bob';
const cardOf = (id: string) => new PersonCard(new QuorvellaUser(id, `name ${id}`));

let asks: { id: string; answer: Deferred<PersonCard> }[];
let opened: PersonCard[];
let state: QrScanState;
let haptics: RecordingHaptics;

// The expected texts are Russian, and profile links are built and recognised against the
// configured base, so both are fixed for these tests and put back in `afterAll`.
beforeAll(() => {
  AppLang.choose('ru');
  ProfileLinks.configure('https://q.example/api');
});
afterAll(() => {
  AppLang.reset();
  ProfileLinks.configure('http://localhost/api');
});

// Each test gets a new state, since the state remembers the last code and would ignore the same
// text in the next test.
beforeEach(() => {
  vi.useFakeTimers();
  haptics = Haptics.record();
  asks = [];
  opened = [];
  state = new QrScanState(
    {
      person: (id) => {
        const answer = deferred<PersonCard>();
        asks.push({ id, answer });
        return answer.promise;
      },
    },
    me,
    (card) => opened.push(card),
  );
});

// Disposing comes first, so a problem timer still pending is cancelled while the fake clock that
// made it is in place.
afterEach(() => {
  state.dispose();
  Haptics.reset();
  vi.useRealTimers();
});

describe('QrScanState codes', () => {
  it.each([
    ['another site', 'https://example.com/app/users/u-bob', 'Это не QR-код Quorvella'],
    ['plain text', 'hello', 'Это не QR-код Quorvella'],
    ['a link without an id', 'https://q.example/app/users', 'Это не QR-код Quorvella'],
    ['the own code', () => profileLink(me), 'Это ваш QR-код'],
  ])('%s shows its problem, asks nobody and taps lightly', (_, code, problem) => {
    // The own code comes as a function because the table is built while the tests are collected,
    // before `beforeAll` has configured the links.
    state.detected([typeof code === 'string' ? code : code()]);
    expect([state.problem, state.busy, asks.length, haptics.taps]).toEqual([problem, false, 0, ['light']]);
  });

  it('handles a code in view once, and again after its problem cleared 3 s later', () => {
    state.detected(['hello']);
    state.detected(['hello']);
    // One millisecond short of the limit the code is still the handled one. The repeat neither
    // taps nor restarts the timer, which is why a single further millisecond clears the problem.
    vi.advanceTimersByTime(2_999);
    state.detected(['hello']);
    expect([state.problem, haptics.taps.length]).toEqual(['Это не QR-код Quorvella', 1]);
    vi.advanceTimersByTime(1);
    expect(state.problem).toBeNull();
    state.detected(['hello']);
    expect([state.problem, haptics.taps.length]).toEqual(['Это не QR-код Quorvella', 2]);
  });

  it('restarts the 3 s when another problem follows', () => {
    state.detected(['hello']);
    vi.advanceTimersByTime(2_000);
    state.detected([profileLink(me)]);
    // Now 4 s after the first problem and 2 s after the second. Had the first timer not been
    // disposed, it would have cleared the second text at 3 s.
    vi.advanceTimersByTime(2_000);
    expect(state.problem).toBe('Это ваш QR-код');
    vi.advanceTimersByTime(1_000);
    expect(state.problem).toBeNull();
  });

  it('takes the first code with text in a batch, and ignores batches without any', () => {
    state.detected([]);
    state.detected([null, '']);
    expect(haptics.taps).toEqual([]);
    // Only the first code with text counts: the link starts a lookup, and 'hello' behind it raises
    // no problem.
    state.detected([null, profileLink(bob), 'hello']);
    expect([asks.map((a) => a.id), state.problem]).toEqual([[bob], null]);
  });
});

describe('QrScanState lookup', () => {
  it('looks the person up, ignores codes meanwhile, and opens the card', async () => {
    state.detected(['hello']);
    state.detected([profileLink(bob)]);
    expect([state.busy, state.problem, haptics.taps]).toEqual([true, null, ['light', 'medium']]);
    state.detected([profileLink('u-other')]);
    // Passes the moment at which the timer of 'hello' would have fired; the lookup has disposed
    // it.
    vi.advanceTimersByTime(3_000);
    expect([asks.length, state.problem]).toEqual([1, null]);
    const card = cardOf(bob);
    asks[0]!.answer.resolve(card);
    // Advancing by 0 ms moves no clock but lets the promise callbacks run under fake timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([card]);
  });

  it.each([
    ['a deleted user', new ApiRejected(404, 'not found', null), 'Пользователь не найден'],
    ['a refusal of another kind', new ApiRejected(403, 'forbidden', null), 'Нет доступа.'],
    ['no network', ApiOffline.instance, 'Нет подключения к интернету. Проверьте сеть и попробуйте снова.'],
  ])('shows %s as a problem and scans on', async (_, failure, problem) => {
    state.detected([profileLink(bob)]);
    asks[0]!.answer.reject(failure);
    await vi.advanceTimersByTimeAsync(0);
    expect([state.busy, state.problem, opened.length]).toEqual([false, problem, 0]);
    // A failed lookup leaves the code remembered, so the same link is ignored until the problem's
    // timer forgets it. Only then is a second request sent.
    state.detected([profileLink(bob)]);
    expect(asks.length).toBe(1);
    vi.advanceTimersByTime(3_000);
    state.detected([profileLink(bob)]);
    expect(asks.length).toBe(2);
  });

  it('opens nothing once the screen is gone', async () => {
    state.detected([profileLink(bob)]);
    // The request is still out here; its answer arrives after disposal and must be dropped.
    state.dispose();
    asks[0]!.answer.resolve(cardOf(bob));
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toEqual([]);
  });
});
