// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { DebugLog } from '../../../core/platform/debug_log';
import { AppLang } from '../../../l10n/app_lang';
import { DetailPane, DetailPaneView, openDetail } from '../../../shared/widgets/detail_pane';
import { DetailPaneController } from '../../../shared/widgets/detail_pane_controller';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { deferred, type Deferred } from '../../../test_support/deferred';
import { lineCutOf } from '../../../test_support/line_cut';
import { createKitHost } from '../../../test_support/kit_test_host';
import { MeetingInvites } from '../application/meeting_invites';
import { Meeting } from '../domain/meeting';
import { inviteFriends, type InviteFriend, type InviteFriendsSource } from './invite_friends_screen';

/**
 * The `extra` fields are spread last, so they override the defaults: `meeting({ invite_url: null
 * })` gives the same meeting without an invite address.
 */
const meeting = (extra: Record<string, unknown> = {}) =>
  Meeting.fromJson({ id: 'm1', slug: 'team-sync', title: 'Планёрка', invite_url: 'https://quorvella.app/join/team-sync', ...extra });
/**
 * The exact text a send must carry. It is tied to the title and slug set in `meeting` and to the
 * `k1` that `guestInvite` returns in `open`, so a change to any of them has to be repeated here.
 * The link in it is not the meeting's own `invite_url`: its path differs and it carries the guest
 * key.
 */
const invitation = 'Приглашаю на встречу «Планёрка» в Quorvella: https://quorvella.app/meet/team-sync?i=k1';

const friend = (id: string, name: string, matrixUserId: string | null = `@${id}:q.test`): InviteFriend => ({ id, name, photoUrl: null, matrixUserId });
const anna = friend('u1', 'Аня');
const boris = friend('u2', 'Боря');
const vera = friend('u3', 'Вера');
const noChat = friend('u4', 'Гоша', null);

/** The account's friends and chats: a scripted list, sends that fail for chosen ids or wait. */
class FakeFriends extends ChangeNotifier implements InviteFriendsSource {
  friends: readonly InviteFriend[];
  loads = 0;
  /**
   * `sendToDirectChat` below does not look at this flag. A test that clears it and finds `sent`
   * empty therefore proves that the caller held the send back.
   */
  chatsReady = true;
  /**
   * Ids whose sends throw. The set is read at the time of the send, so clearing it between two
   * taps lets a retry succeed.
   */
  readonly failing = new Set<string>();
  /**
   * Pairs of chat id and text in the order the sends succeeded; a failed send leaves no entry.
   */
  readonly sent: [string, string][] = [];
  /**
   * While set, a send waits on this promise before it fails or succeeds, which keeps the screen in
   * its sending state for as long as a test needs.
   */
  hold: Deferred<void> | null = null;

  /**
   * With `loaded` left at true the list counts as already fetched, even when empty; passing false
   * stands for an account whose friends have not been loaded yet.
   */
  constructor(
    list: readonly InviteFriend[],
    public loaded = true,
  ) {
    super();
    this.friends = list;
  }

  /** The load asked for last: the test ends it. */
  loading: Deferred<void> | null = null;

  /**
   * The promise stays pending until the test settles it, and each call replaces `loading`, so
   * after a retry `loading` is the second load. Resolving it without `finishLoad` leaves `loaded`
   * false, which is how a test plays a failed load.
   */
  load(): Promise<void> {
    this.loads += 1;
    this.loading = deferred<void>();
    return this.loading.promise;
  }

  /**
   * The list and `loaded` are set before the listeners run, because they read both when notified.
   * It does not settle the promise of `load`, and it also serves to change a list that was loaded
   * earlier.
   */
  finishLoad(list: readonly InviteFriend[]): void {
    this.friends = list;
    this.loaded = true;
    this.notifyListeners();
  }

  async sendToDirectChat(to: InviteFriend, text: string): Promise<void> {
    if (this.hold) await this.hold.promise;
    if (this.failing.has(to.id)) throw new Error('room not made');
    this.sent.push([to.matrixUserId ?? '', text]);
  }
}

let context: NavContext;
let guestAsks = 0;

// The assertions compare Russian text, so the language is fixed before anything is drawn. The
// host's builder hands out its `context` during `render`, which makes it available to `open` by
// the time a test body runs.
beforeEach(() => {
  AppLang.choose('ru');
  guestAsks = 0;
  const host = createKitHost((c) => {
    context = c;
    return <div />;
  });
  render(host.view);
});
afterEach(() => AppLang.reset());

/** Opens the picker; its promise settles once it has closed and confirmed. */
function open(friends: FakeFriends, m = meeting()) {
  // A new `MeetingInvites` for every opening, so no guest key carries over between tests;
  // `guestAsks` counts how often the key was requested.
  const invites = new MeetingInvites({
    guestInvite: async () => {
      guestAsks += 1;
      return 'k1';
    },
  });
  // Assigned inside the callback, which `act` runs synchronously, but the compiler cannot see
  // that, hence the `!`. The callback has a block body and returns nothing: handing the pending
  // promise to `act` would turn it into an async call waiting for the picker to close.
  let done!: Promise<void>;
  act(() => {
    done = inviteFriends(context, friends, m, invites);
  });
  return done;
}

/** The screen while it is shown; a closed one may still slide away. */
const screen = () => {
  const found = document.querySelector('[data-invite-friends-screen]');
  return found && !found.closest('[data-leaving]') ? found : null;
};
/**
 * The `!` only quiets the compiler: a friend who is not drawn still gives null at run time, and
 * one test below compares the result with null for that reason.
 */
const row = (f: InviteFriend) => document.querySelector<HTMLElement>(`[data-invite-friend="${f.id}"]`)!;
/**
 * Ids come in document order, not in the order of the taps, and a chosen friend whose row is not
 * drawn is missing from them.
 */
const selected = () => [...document.querySelectorAll('[data-invite-friend][data-selected]')].map((e) => e.getAttribute('data-invite-friend'));
const button = () => document.querySelector<HTMLButtonElement>('[data-invite-send] button')!;
/** The latest toast. */
const toast = () => {
  const shown = [...document.querySelectorAll('[data-toast]')].at(-1);
  return shown ? [shown.getAttribute('data-toast'), shown.textContent] : null;
};
/**
 * Sends go on after the click through promises, so tests that press the send button wrap this in
 * an async `act` to let that work and its redraws run.
 */
const tap = (element: Element) => act(() => void fireEvent.click(element));
/**
 * Gives an empty string when the screen is closed, so a check that some text is absent proves
 * little unless the test also shows that the screen is open.
 */
const text = () => screen()?.textContent ?? '';

describe('InviteFriendsScreen', () => {
  it('loads a list never loaded, with a spinner until it comes, then the empty state', () => {
    const friends = new FakeFriends([], false);
    void open(friends);
    expect(friends.loads).toBe(1);
    expect(document.querySelector('[data-invite-loading]')).not.toBeNull();
    // The load's promise is still pending here, so the spinner has to give way to the notification
    // alone.
    act(() => friends.finishLoad([]));
    expect(document.querySelector('[data-invite-loading]')).toBeNull();
    expect(text()).toContain('Пока нет друзей');
    expect(text()).toContain('Друзья получат приглашение во встречу «Планёрка» в чат и войдут одним нажатием.');
    // The meeting's title is drawn in an isolate of its own.
    expect(document.querySelector('[data-invite-friends-screen] bdi')?.textContent).toBe('Планёрка');
  });

  it('tells a first load that failed, with a retry that loads again and shows the list once it comes', async () => {
    const friends = new FakeFriends([], false);
    void open(friends);
    await act(async () => friends.loading!.resolve());
    // After a failed load it is unknown whether the account has friends, so the empty state must
    // stay hidden along with the spinner.
    expect([document.querySelector('[data-invite-loading]'), text().includes('Пока нет друзей')]).toEqual([null, false]);
    expect(document.querySelector('[data-invite-load-failed]')?.textContent).toContain('Не удалось загрузить друзей');
    tap([...document.querySelectorAll('[data-invite-load-failed] button')].find((b) => b.textContent === 'Повторить')!);
    expect([friends.loads, document.querySelector('[data-invite-load-failed]'), document.querySelector('[data-invite-loading]') !== null]).toEqual([2, null, true]);
    // The list arrives before the promise settles. In the other order the load would end with
    // `loaded` still false, which the screen reports as a failure.
    await act(async () => {
      friends.finishLoad([anna]);
      friends.loading!.resolve();
    });
    expect([document.querySelector('[data-invite-load-failed]'), row(anna) !== null]).toEqual([null, true]);
  });

  it('cuts a long right-to-left friend’s name at its own end, aligned left as before', () => {
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    void open(new FakeFriends([friend('u9', name)]));
    const shown = [...document.querySelectorAll('[data-invite-friend="u9"] [data-peer-text]')].find((el) => el.textContent === name)!;
    expect(lineCutOf(shown)).toEqual({ ownDirection: true, align: 'left' });
  });

  it('does not reload a loaded list', () => {
    const friends = new FakeFriends([anna]);
    void open(friends);
    expect(friends.loads).toBe(0);
  });

  it('labels the button by the selection and never selects a friend without a chat', () => {
    const list = [anna, boris, vera, friend('u5', 'Дима'), friend('u6', 'Ева'), noChat];
    void open(new FakeFriends(list));
    expect(row(noChat).textContent).toContain('Чат пока недоступен');
    tap(row(noChat));
    expect(selected()).toEqual([]);
    expect([button().textContent, button().disabled]).toEqual(['Выберите друзей', true]);
    const labels: string[] = [];
    // The first five friends have chats, and `noChat`, the sixth, is left out. Counts 1 to 5 cover
    // the change of the Russian noun from "друга" for one to "друзей" for the rest.
    for (const f of list.slice(0, 5)) {
      tap(row(f));
      labels.push(button().textContent ?? '');
    }
    expect(labels).toEqual(['Пригласить 1 друга', 'Пригласить 2 друзей', 'Пригласить 3 друзей', 'Пригласить 4 друзей', 'Пригласить 5 друзей']);
    for (const f of list.slice(0, 5)) tap(row(f));
    expect([button().textContent, button().disabled, selected()]).toEqual(['Выберите друзей', true, []]);
  });

  it('counts only chosen friends still listed with a chat, and a friend who comes back is not chosen again', () => {
    const friends = new FakeFriends([anna, boris, vera]);
    void open(friends);
    for (const f of [anna, boris, vera]) tap(row(f));
    // Three are chosen, then Боря leaves the list and Вера loses her chat, so the count drops from
    // 3 to 1. When both return in the next step it stays at 1, which shows that their choice was
    // dropped and not merely hidden.
    act(() => friends.finishLoad([anna, { ...vera, matrixUserId: null }]));
    expect([button().textContent, selected()]).toEqual(['Пригласить 1 друга', ['u1']]);
    act(() => friends.finishLoad([anna, boris, vera]));
    expect([button().textContent, selected()]).toEqual(['Пригласить 1 друга', ['u1']]);
    act(() => friends.finishLoad([boris]));
    expect([button().textContent, button().disabled]).toEqual(['Выберите друзей', true]);
  });

  it('sends to every chosen friend, keeps the failed one chosen and named, and closes once all went', async () => {
    const friends = new FakeFriends([anna, boris, vera]);
    friends.failing.add(boris.id);
    const done = open(friends);
    // Tapped as Вера, Аня, Боря, yet the sends below are recorded as Аня, Вера: they follow the
    // list. Боря stands between them and fails, so his error must not stop the sends after him.
    for (const f of [vera, anna, boris]) tap(row(f));
    await act(async () => tap(button()));
    await vi.waitFor(() => expect(toast()).toEqual(['error', 'Не удалось пригласить: Боря']));
    expect(friends.sent).toEqual([
      ['@u1:q.test', invitation],
      ['@u3:q.test', invitation],
    ]);
    expect(screen()).not.toBeNull();
    expect(selected()).toEqual([boris.id]);
    expect(button().textContent).toBe('Пригласить 1 друга');
    expect(DebugLog.lines).toContain('InviteFriends: u2: Error: room not made');
    // Three sends were tried with one request for the guest key, so the same link goes to all of
    // them.
    expect(guestAsks).toBe(1);

    // With the failure lifted, the second press must reach Боря alone; a repeated invitation to
    // Аня or Вера would show up as an extra entry in `sent`.
    friends.failing.clear();
    await act(async () => tap(button()));
    await done;
    expect(screen()).toBeNull();
    expect(friends.sent.map(([to]) => to)).toEqual(['@u1:q.test', '@u3:q.test', '@u2:q.test']);
    expect(toast()).toEqual(['done', 'Приглашения отправлены']);
  });

  it('builds only the friends near the view of a long list, and invites the ones picked after a scroll', async () => {
    const many = Array.from({ length: 2000 }, (_, i) => friend(`f${i}`, `Друг ${i}`));
    const friends = new FakeFriends(many);
    const done = open(friends);
    const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-invite-friend]')].map((e) => e.dataset['inviteFriend']);
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(40);
    tap(row(many[1]!));
    const scroller = screen()!.querySelector<HTMLElement>('[data-lazy-scroll]')!;
    // Sets the offset to 120600, where `f1800` has to be drawn and `f1` gone. jsdom does no layout
    // and fires no event for this assignment, so the scroll event is sent by hand on the next
    // line.
    scroller.scrollTop = 1800 * 67;
    act(() => void fireEvent.scroll(scroller));
    expect(drawn()).toContain('f1800');
    expect(drawn()).not.toContain('f1');
    tap(row(many[1801]!));
    act(() => void fireEvent.keyDown(row(many[1802]!), { key: 'Enter' }));
    // The count is `f1`, whose row is no longer in the document, plus `f1801` by click and `f1802`
    // by the Enter key. The choice must therefore be kept apart from the drawn rows.
    expect(button().textContent).toBe('Пригласить 3 друзей');
    await act(async () => tap(button()));
    await done;
    expect(friends.sent.map(([to]) => to)).toEqual(['@f1:q.test', '@f1801:q.test', '@f1802:q.test']);
  });

  it('counts the friends invited before a failure when the user closes with "Готово"', async () => {
    const friends = new FakeFriends([anna, boris]);
    friends.failing.add(boris.id);
    const done = open(friends);
    for (const f of [anna, boris]) tap(row(f));
    await act(async () => tap(button()));
    await vi.waitFor(() => expect(toast()).toEqual(['error', 'Не удалось пригласить: Боря']));
    tap([...document.querySelectorAll('button')].find((b) => b.textContent === 'Готово')!);
    await done;
    // Of two chosen friends one was invited, so the confirmation is in the singular: it counts
    // successful sends, not choices, and closing by hand after a failure still reports them.
    expect(toast()).toEqual(['done', 'Приглашение отправлено']);
  });

  it.each<[string, InviteFriend[], string]>([
    ['one friend', [anna], 'Приглашение отправлено'],
    ['two friends', [anna, boris], 'Приглашения отправлены'],
  ])('confirms the invitations of %s', async (_label, chosen, confirmed) => {
    const friends = new FakeFriends([anna, boris]);
    const done = open(friends);
    for (const f of chosen) tap(row(f));
    await act(async () => tap(button()));
    await done;
    expect(friends.sent).toHaveLength(chosen.length);
    expect(toast()).toEqual(['done', confirmed]);
  });

  it('ignores taps on friends while sending and shows the button busy', async () => {
    const friends = new FakeFriends([anna, boris]);
    // Set before the send button is pressed, so the send stops at this promise and the busy state
    // can be observed until the test resolves it.
    friends.hold = deferred();
    const done = open(friends);
    tap(row(anna));
    await act(async () => tap(button()));
    expect(button().getAttribute('aria-busy')).toBe('true');
    // The two taps cover both ways the choice could change during a send: Боря would be added and
    // Аня removed. The selection must stay at Аня alone.
    tap(row(boris));
    tap(row(anna));
    expect(selected()).toEqual([anna.id]);
    await act(async () => friends.hold!.resolve());
    await done;
    expect(friends.sent.map(([to]) => to)).toEqual(['@u1:q.test']);
  });

  it('sends nothing while the chats are still connecting and keeps the selection', async () => {
    const friends = new FakeFriends([anna]);
    friends.chatsReady = false;
    void open(friends);
    tap(row(anna));
    await act(async () => tap(button()));
    expect(toast()).toEqual(['info', 'Чаты ещё подключаются. Попробуйте через пару секунд.']);
    expect([friends.sent, selected(), screen() !== null]).toEqual([[], [anna.id], true]);
  });

  it('closes on "Готово" without sending or a toast', async () => {
    const friends = new FakeFriends([anna]);
    const done = open(friends);
    tap(row(anna));
    const ready = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Готово')!;
    tap(ready);
    await done;
    // The promise of `inviteFriends` settles here as well, though nobody was invited; the choice
    // is discarded and there is nothing to confirm.
    expect([screen(), friends.sent, toast()]).toEqual([null, [], null]);
  });

  it('offers the link to those not in the friends only for a meeting with an invite address', async () => {
    void open(new FakeFriends([anna]));
    expect(document.querySelector('[data-invite-share]')?.textContent).toContain('Поделиться ссылкой');
    expect(document.querySelector('[data-invite-copy]')?.textContent).toContain('Скопировать ссылку');
    expect(text()).toContain('Кого нет в друзьях');
  });

  it('has no link rows and sends nothing for a meeting without an invite address', async () => {
    const friends = new FakeFriends([anna]);
    void open(friends, meeting({ invite_url: null }));
    expect(text()).not.toContain('Кого нет в друзьях');
    tap(row(anna));
    await act(async () => tap(button()));
    // The open screen is part of the check: it shows that the missing link section above was not
    // just a closed picker, and that the press neither closed it nor raised a toast.
    expect([friends.sent, screen() !== null, toast()]).toEqual([[], true, null]);
  });
});

describe('inviteFriends beside the detail pane', () => {
  it('opens the picker above the meeting the pane shows, which is there again once it closes', async () => {
    // Removes the host drawn in `beforeEach`, since the helpers search the whole document and
    // would otherwise see two hosts.
    cleanup();
    const pane = new DetailPaneController();
    let master!: NavContext;
    function Master() {
      // Captures the context from inside the master side, so the picker is opened from there and
      // not from the page shown in the pane.
      master = useNavContext();
      return <div />;
    }
    const host = createKitHost(() => (
      <div style={{ display: 'flex' }}>
        <DetailPane controller={pane}>
          <Master />
        </DetailPane>
        <DetailPaneView controller={pane} placeholder={<div data-placeholder="" />} />
      </div>
    ));
    render(host.view);
    act(() => void openDetail(master, () => <div data-details="" />, { settings: { name: 'meeting', arguments: 'team-sync' } }));
    const friends = new FakeFriends([anna]);
    const invites = new MeetingInvites({ guestInvite: async () => 'k1' });
    let done!: Promise<void>;
    act(() => {
      done = inviteFriends(master, friends, meeting(), invites);
    });
    // The picker was asked for with the master's context but lands in the detail pane, and the
    // meeting's details stay mounted beneath it.
    expect(screen()?.closest('[data-detail-pane]')).not.toBeNull();
    expect(document.querySelector('[data-details]')).not.toBeNull();
    tap(row(anna));
    await act(async () => tap(button()));
    await done;
    await vi.waitFor(() => expect(screen()).toBeNull());
    // Once the picker has gone, the pane's current entry is the `meeting` page opened before it,
    // so closing removed the picker alone.
    expect([document.querySelector('[data-details]') !== null, pane.current.value?.name, friends.sent.length, toast()]).toEqual([true, 'meeting', 1, ['done', 'Приглашение отправлено']]);
  });
});
