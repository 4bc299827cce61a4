// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiOffline } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { lineCutOf } from '../../../../test_support/line_cut';
import { ChatContact } from '../../domain/messages/chat_contact';
import { SharedContact } from '../../domain/messages/shared_contact';
import { ValueNotifier } from '../../../../base/listenable';
import { shareContactsInto, showShareContactSheet, type ShareContactPeople } from './share_contact_sheet';

/**
 * Tests the sheet for sharing contacts into a chat, from tapping people to the cards that come
 * out. A host rendered before each test supplies the navigation context, and a `People` object
 * supplies the friends, the own card and the own photo. Some tests go through `shareContactsInto`
 * with a stub engine that records sends; others open the sheet alone and await the cards it gives.
 * `People` can be changed while the sheet is open, which the last test uses.
 */
let ctx!: NavContext;
beforeEach(() => {
  AppLang.choose('ru');
  render(
    createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    }).view,
  );
});
afterEach(() => AppLang.reset());

const friends = [new ChatContact('u-ann', 'Анна', '@ann:x'), new ChatContact('u-bob', 'Борис', '@bob:x'), new ChatContact('u-eva', 'Ева', '@eva:x')];
/** The sheet's people, changed by the test while it is open. */
class People extends ValueNotifier<number> implements ShareContactPeople {
  /**
   * Null until a test sets it through `change`.
   */
  ownPhoto: string | null = null;
  constructor(
    public friends: readonly ChatContact[],
    public own: SharedContact = new SharedContact('u-me', 'Я', '@me:x'),
  ) {
    super(0);
  }
  /**
   * Assigns the new fields before raising the number, so whoever is notified by the new value
   * already reads the new people. The number itself carries no meaning; it only has to differ from
   * the last one.
   */
  change(to: Partial<Pick<People, 'friends' | 'own' | 'ownPhoto'>>): void {
    Object.assign(this, to);
    this.value += 1;
  }
}

describe('sharing contacts into a chat', () => {
  // A failure must not end the run: with u-bob failing, all three are tried and u-ann and u-eva
  // are delivered.
  it.each([
    { name: 'none fails', failing: [], sent: ['u-ann', 'u-bob', 'u-eva'] },
    { name: 'the first fails', failing: ['u-ann'], sent: ['u-bob', 'u-eva'] },
    { name: 'the middle one fails', failing: ['u-bob'], sent: ['u-ann', 'u-eva'] },
  ])('sends every picked card in picking order when $name, and tells a failure', async ({ failing, sent }) => {
    const tried: string[] = [];
    const delivered: string[] = [];
    const engine = {
      sendContact: async (_roomId: string, card: SharedContact) => {
        // Noted before the possible throw, while `delivered` is filled after it, so a failed card
        // shows up in the first list alone.
        tried.push(card.userId);
        if (failing.includes(card.userId)) throw new ApiOffline();
        delivered.push(card.userId);
      },
    };
    let done!: Promise<void>;
    act(() => {
      done = shareContactsInto(ctx, async () => engine, '!r', new People(friends), (id: string) => `https://q.example/app/users/${id}`, () => true);
    });
    // Taps in the order of `friends`, which is therefore the order expected of the sends.
    for (const friend of friends) act(() => void fireEvent.click(screen.getByText(friend.name).closest('[data-share-person]')!));
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^Отправить/ })));
    // Waiting inside `act` lets a failure's toast render before it is looked for.
    await act(async () => {
      await done;
    });
    expect([tried, delivered]).toEqual([['u-ann', 'u-bob', 'u-eva'], sent]);
    // Checks both directions at once: the offline text must be there when a send failed and must
    // be missing when none did.
    expect(screen.queryByText('Нет подключения к интернету. Проверьте сеть и попробуйте снова.') !== null).toBe(failing.length > 0);
  });

  it('cuts a long right-to-left name at its own end, aligned left as before', () => {
    const name = 'كريم عبد الله بن محمد الهاشمي من فريق التصميم';
    // The sheet is left open and nothing is sent; the engine is there just to satisfy the call.
    act(() => void shareContactsInto(ctx, async () => ({ sendContact: async () => {} }), '!r', new People([new ChatContact('u-k', name, '@k:x')]), (id: string) => id, () => true));
    expect(lineCutOf(screen.getByText(name))).toEqual({ ownDirection: true, align: 'left' });
  });
});

describe('a long friends list', () => {
  it('draws only the rows near the view, the later ones as it scrolls, and keeps picks through a search', async () => {
    // Zero-padded names keep text order equal to index order and let a search for "friend 0799"
    // match a single person.
    const many = Array.from({ length: 800 }, (_, i) => new ChatContact(`u-${i}`, `Friend ${String(i).padStart(4, '0')}`, `@f${i}:x`));
    const drawn = () => [...document.querySelectorAll<HTMLElement>('[data-share-person]')].map((row) => row.dataset['sharePerson']);
    let result!: Promise<SharedContact[] | null>;
    act(() => {
      result = showShareContactSheet(ctx, new People(many));
    });
    // The own card and about a screenful of friends.
    expect(drawn().length).toBeGreaterThan(5);
    expect(drawn().length).toBeLessThan(40);
    // The own card comes before the friends.
    expect(drawn().slice(0, 2)).toEqual(['u-me', 'u-0']);
    const scroller = document.querySelector<HTMLElement>('[data-lazy-scroll]')!;
    // At 67 px a row this is 46900 px down, far enough for the first friend to be dropped from the
    // document.
    scroller.scrollTop = 700 * 67;
    act(() => void fireEvent.scroll(scroller));
    expect(drawn()).toContain('u-700');
    expect(drawn()).not.toContain('u-0');
    act(() => void fireEvent.click(screen.getByText('Friend 0700')));
    act(() => void fireEvent.change(screen.getByRole('textbox'), { target: { value: 'friend 0799' } }));
    // The search filters the own card as well, so the match is the sole row left.
    expect(drawn()).toEqual(['u-799']);
    act(() => void fireEvent.click(screen.getByText('Friend 0799')));
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^Отправить/ })));
    // u-700 was picked before the search hid it and must still be given, ahead of the later pick.
    expect((await result)?.map((card) => card.userId)).toEqual(['u-700', 'u-799']);
  });
});

describe('people changing while the sheet is open', () => {
  it('shows a friend’s and the own new name and photo, sends the cards as they read now and leaves out a friend gone', async () => {
    const people = new People(friends);
    let result!: Promise<SharedContact[] | null>;
    act(() => {
      result = showShareContactSheet(ctx, people);
    });
    // Looks the row up on each call, so checks after the change read the current element and not
    // one kept from before it.
    const row = (id: string) => document.querySelector(`[data-share-person="${id}"]`)!;
    expect(row('u-ann').querySelector('[data-user-avatar]')).toBeNull();
    for (const id of ['u-me', 'u-ann', 'u-bob']) act(() => void fireEvent.click(row(id)));
    // Replaces people already picked: u-ann gets a new name and a photo, the own card likewise,
    // and u-bob is no longer among the friends.
    act(() =>
      people.change({
        friends: [new ChatContact('u-ann', 'Анна Новая', '@ann:x', 'https://q.example/ann.png'), friends[2]!],
        own: new SharedContact('u-me', 'Я Новый', '@me:x'),
        ownPhoto: 'https://q.example/me.png',
      }),
    );
    // A text query matches the whole string, so "Анна Новая" doesn't count as "Анна" here.
    expect(screen.queryByText('Анна')).toBeNull();
    expect(row('u-ann')).toHaveTextContent('Анна Новая');
    // A photo to show: its view stands in place of the bare initials.
    expect(row('u-ann').querySelector('[data-user-avatar]')).not.toBeNull();
    expect(row('u-me')).toHaveTextContent('Я Новый');
    expect(row('u-me').querySelector('[data-user-avatar]')).not.toBeNull();
    act(() => void fireEvent.click(screen.getByRole('button', { name: /^Отправить/ })));
    // The picks were u-me, u-ann and u-bob. The first two come back under their new names in
    // picking order, and u-bob is left out.
    expect((await result)?.map((card) => [card.userId, card.name])).toEqual([
      ['u-me', 'Я Новый'],
      ['u-ann', 'Анна Новая'],
    ]);
  });
});
