// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import type { CallRemoteParticipant } from '../../../../core/platform/call_room';
import { AppLang } from '../../../../l10n/app_lang';
import { AppRoute } from '../../../../shared/widgets/route';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { CallPhotos } from '../../application/call_photos';
import { CallPerson } from '../../domain/meeting';
import { CallAvatar } from './call_avatar';
import { CallConnecting, slowConnectMs } from './call_connecting';
import { CloseOnCallEnd } from './close_on_call_end';

// The avatar's own loading is the kit's; these tests look at what it is asked to draw.
vi.mock('../../../../shared/widgets/user_avatar', () => ({
  // Each prop lands in a data attribute, so a test can read back what was passed down. A missing
  // photo reads as an empty string.
  UserAvatar: ({ name, id, photoUrl }: { name: string; id: string; photoUrl?: string | null }) => (
    <div data-avatar={id} data-name={name} data-photo={photoUrl ?? ''} />
  ),
}));

// The expected texts are Russian, so each test starts in that language. The reset is registered
// per test and also undoes the switch to English made inside one of them.
beforeEach(() => {
  AppLang.choose('ru');
  onTestFinished(() => AppLang.reset());
});
// Unmounts what the test rendered, since the queries search the whole document, and puts real
// timers back even when a test with fake ones fails halfway.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Ids count from 0 and names from 1: `people(2)` gives u0 "Гость 1" and u1 "Гость 2".
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => new CallPerson(`u${i}`, `Гость ${i + 1}`));

describe('CallConnecting', () => {
  // Columns: people in the call, the count line, avatars drawn, the overflow mark. Nine people
  // give 6 avatars and "+3", while exactly 6 fit with no mark. The counts 1, 2 and 9 also cover
  // the three Russian plural forms.
  it.each([
    [9, 'Уже в звонке - 9 человек:', 6, '+3'],
    [2, 'Уже в звонке - 2 человека:', 2, null],
    [1, 'Уже в звонке - 1 человек:', 1, null],
    [6, 'Уже в звонке - 6 человек:', 6, null],
  ])('with %i people in the call says %j and shows %i of them', (n, line, shown, more) => {
    render(<CallConnecting people={people(n)} />);
    expect(document.querySelector('[data-connecting-count]')?.textContent).toBe(line);
    expect(document.querySelectorAll('[data-connecting-person]')).toHaveLength(shown);
    // A missing element yields undefined, which is turned into null to match the table.
    expect(document.querySelector('[data-connecting-more]')?.textContent ?? null).toBe(more);
  });

  it('counts in English too', () => {
    AppLang.choose('en');
    render(<CallConnecting people={people(2)} />);
    expect(screen.getByText('Connecting to the call…')).toBeTruthy();
    expect(document.querySelector('[data-connecting-count]')?.textContent).toBe('Already in the call - 2 people:');
  });

  it('names a person with a blank name "Участник" and keys the avatar by the name without an id', () => {
    // The first person has neither an id nor a visible name, so the fallback name serves as the
    // avatar's key too. The second shows that outer spaces are trimmed while the id stays the key.
    render(<CallConnecting people={[new CallPerson(null, '   ', null), new CallPerson('u2', '  Оля ')]} />);
    const avatars = [...document.querySelectorAll<HTMLElement>('[data-avatar]')].map((a) => [a.dataset.avatar, a.dataset.name]);
    expect(avatars).toEqual([
      ['Участник', 'Участник'],
      ['u2', 'Оля'],
    ]);
  });

  it('draws a name as it reads, without the direction controls and breaks it came with', () => {
    // U+202E forces right-to-left display and U+202C ends it; both must vanish, while the line
    // break becomes a plain space.
    render(<CallConnecting people={[new CallPerson('u3', '\u202EВера\nОрлова\u202C')]} />);
    expect(document.querySelector('[data-connecting-person]')?.textContent).toBe('Вера Орлова');
  });

  it('shows only the connecting line without people', () => {
    render(<CallConnecting people={null} />);
    expect(screen.getByText('Подключаемся к звонку…')).toBeTruthy();
    expect(document.querySelector('[data-connecting-count]')).toBeNull();
  });

  it('explains a slow connection after 8 s, not before', () => {
    // Fake timers must be in place before the render, or the component's wait would run on the
    // real clock.
    vi.useFakeTimers();
    render(<CallConnecting people={[]} />);
    // Stops one millisecond short of the limit; the single millisecond added below then pins the
    // exact moment the hint appears.
    act(() => {
      vi.advanceTimersByTime(slowConnectMs - 1);
    });
    expect(document.querySelector('[data-connecting-slow]')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(document.querySelector('[data-connecting-slow]')?.textContent).toContain('Связь устанавливается дольше обычного');
  });
});

class FakeCall extends ChangeNotifier {
  phase = 'connected';
  end(): void {
    this.phase = 'ended';
    this.notifyListeners();
  }
  /**
   * Notifies without touching the phase, to show how the guard treats a change that is not an end.
   */
  poke(): void {
    this.notifyListeners();
  }
}

describe('CloseOnCallEnd', () => {
  const mount = () => {
    const host = createKitHost(() => <div>страница</div>);
    render(host.view);
    const nav = host.navigator;
    const sheet = (call: FakeCall, text: string) => {
      const route = new AppRoute(() => (
        <CloseOnCallEnd session={call}>
          <div>{text}</div>
        </CloseOnCallEnd>
      ), { kind: 'sheet', noTransition: true });
      // `void` drops the result of `push`, because `act` treats a returned thenable as
      // asynchronous work.
      act(() => void nav.push(route));
      return route;
    };
    // A sheet without the guard, so the end of a call has no reason to close it.
    const plain = (text: string) => {
      const route = new AppRoute(() => <div>{text}</div>, { kind: 'sheet', noTransition: true });
      act(() => void nav.push(route));
      return route;
    };
    return { nav, sheet, plain };
  };

  it('closes its sheet when the call ends, once', () => {
    const { nav, sheet } = mount();
    const call = new FakeCall();
    const chat = sheet(call, 'чат');
    // A notification while the phase is still "connected" must leave the sheet open.
    act(() => call.poke());
    expect(chat.isActive).toBe(true);
    act(() => call.end());
    expect(chat.isActive).toBe(false);
    expect(nav.routes).toHaveLength(1);
    // The guard dropped its listener on the first end, so a second one must not pop the page
    // underneath; the one remaining route is that page.
    act(() => call.end());
    expect(nav.routes).toHaveLength(1);
  });

  it('takes out only its own route when another sheet lies above it', () => {
    const { nav, sheet, plain } = mount();
    const call = new FakeCall();
    const chat = sheet(call, 'чат');
    const above = plain('выше');
    // The guarded sheet is not on top here, so `closeRoute` has to use `removeRoute`; a pop would
    // take away the upper sheet instead.
    act(() => call.end());
    expect([chat.isActive, above.isActive, nav.current]).toEqual([false, true, above]);
  });

  it('closes a sheet opened after the end at the next change, not at once', () => {
    const { sheet } = mount();
    const call = new FakeCall();
    // Set directly, without a notification. The guard does not check the phase when it mounts, so
    // the sheet stays until `poke` reaches its listener.
    call.phase = 'ended';
    const late = sheet(call, 'поздно');
    expect(late.isActive).toBe(true);
    act(() => call.poke());
    expect(late.isActive).toBe(false);
  });
});

describe('CallAvatar', () => {
  it('draws the photo that arrives later without being built again from outside', async () => {
    let fire: (() => void) | null = null;
    // Every other source answers null, so the photo can only come from `loadMeeting`. `after`
    // keeps the callback instead of starting a timer, which lets the test decide when the load
    // runs.
    const photos = new CallPhotos({
      apiBase: 'https://api.example.test',
      aliasOf: () => null,
      photoOf: () => null,
      ownPhoto: () => null,
      loadMeeting: async () => new Map([['user-2', 'https://cdn.example.test/u2.jpg']]),
      after: (run) => {
        fire = run;
        return { dispose: () => {} };
      },
    });
    onTestFinished(() => photos.dispose());
    const peer = { identity: 'user-2', name: 'Оля', attributes: {}, local: false } as unknown as CallRemoteParticipant;
    render(<CallAvatar participant={peer} photos={photos} size={52} name="Оля" />);
    const avatar = () => document.querySelector<HTMLElement>('[data-avatar]')!;
    expect([avatar().dataset.avatar, avatar().dataset.photo]).toEqual(['user-2', '']);
    // The lookup has to come first: until it schedules the load, `fire` is null and the optional
    // call below would do nothing.
    photos.lookup([peer]);
    await act(async () => fire?.());
    // The load settles through promises, so the photo is polled for. Nothing renders the avatar
    // again from here; it has to update by itself.
    await vi.waitFor(() => expect(avatar().dataset.photo).toBe('https://cdn.example.test/u2.jpg'));
  });
});
