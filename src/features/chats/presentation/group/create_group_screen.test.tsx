// @vitest-environment jsdom
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../../base/listenable';
import { ApiServerError } from '../../../../core/api/api_failure';
import { AppLang } from '../../../../l10n/app_lang';
import { AppRoute } from '../../../../shared/widgets/route';
import { FakeContactsLoad } from '../../../../test_support/fake_contacts_load';
import { openOverHome } from '../../../../test_support/open_over_home';
import { ChatContact } from '../../domain/messages/chat_contact';
import { CreateGroupScreen } from './create_group_screen';
import type { CreateGroupEngine } from './create_group_state';

/** Contacts, and `createGroup` recorded, answering `!new` or throwing `failure`. */
class Engine extends ChangeNotifier implements CreateGroupEngine {
  contacts: readonly ChatContact[] = [new ChatContact('1', 'борис', '@b:hs'), new ChatContact('2', 'Вера'), new ChatContact('3', 'Анна', '@a:hs')];
  contactsLoaded = true;
  readonly calls: [string, readonly string[]][] = [];
  failure: unknown = null;
  createGroup(name: string, userIds: readonly string[]): Promise<string> {
    // The ids are copied, so a later change to the caller's array cannot alter the record.
    // Recording comes before the outcome, so a failing call is kept as well.
    this.calls.push([name, [...userIds]]);
    return this.failure === null ? Promise.resolve('!new') : Promise.reject(this.failure);
  }
}

let engine: Engine;

function open(): Promise<string | null | undefined> {
  // The promise settles with the value the page is popped with, which is how the tests read the
  // room id.
  return openOverHome((context) => context.navigator!.push(new AppRoute<string>(() => <CreateGroupScreen chats={engine} />, { kind: 'page' }))).result;
}

/**
 * The helpers query the document anew on each call, so they see the state after the latest render.
 * Staying within the page keeps the home beneath it out of the matches.
 */
const page = () => document.querySelector('[data-create-group]') as HTMLElement;
const button = () => within(page()).getByRole('button', { name: 'Создать группу' });
/**
 * The row is found by the friend's name, and the click bubbles up from that text to the tile. An
 * id missing from the contacts throws here.
 */
const tick = (id: string) => fireEvent.click(within(page()).getByText(engine.contacts.find((c) => c.matrix === id)!.name));
const typeName = (text: string) => fireEvent.change(within(page()).getByPlaceholderText('Название группы'), { target: { value: text } });

beforeEach(() => {
  AppLang.choose('ru');
  engine = new Engine();
});
afterEach(() => AppLang.reset());

describe('create group screen', () => {
  it('tells a failed first load of the friends with its retry, not that there is nobody to add', () => {
    const load = new FakeContactsLoad('failed');
    // `contactsLoad` is not a field of the fake engine, so it is assigned on, and before opening
    // so that the first render sees the failure. The engine is made anew for each test, so this
    // does not leak.
    Object.assign(engine, { contactsLoaded: false, contactsLoad: load });
    void open();
    expect([page().querySelector('[data-friends-pending]')?.getAttribute('data-friends-pending'), within(page()).queryByText('Пока некого добавить')]).toEqual(['failed', null]);
    fireEvent.click(within(page()).getByRole('button', { name: 'Повторить' }));
    expect([load.loads, page().querySelector('[data-friends-pending]')?.getAttribute('data-friends-pending')]).toEqual([1, 'loading']);
  });

  it('offers only friends with a Matrix id, by name in lower case; counts the ticked ones', () => {
    void open();
    expect([...page().querySelectorAll('[data-friend-check]')].map((row) => row.getAttribute('data-friend-check'))).toEqual(['@a:hs', '@b:hs']);
    expect(within(page()).getByText('Участники')).toBeInTheDocument();
    tick('@b:hs');
    expect(within(page()).getByText('Участники · 1')).toBeInTheDocument();
    tick('@b:hs');
    expect(within(page()).getByText('Участники')).toBeInTheDocument();
  });

  it('each friend row is one focusable check box named by the friend, whose state follows a tap or a key', () => {
    void open();
    // The checked state is part of the query, so a box in the wrong state throws. Each lookup is
    // an assertion in itself.
    const box = (name: string, checked: boolean) => within(page()).getByRole('checkbox', { name, checked });
    box('борис', false).focus();
    expect(document.activeElement).toBe(box('борис', false));
    fireEvent.keyDown(box('борис', false), { key: ' ' });
    fireEvent.click(box('Анна', false));
    expect([box('борис', true), box('Анна', true)].map((e) => e.tabIndex)).toEqual([0, 0]);
    expect(within(page()).getByText('Участники · 2')).toBeInTheDocument();
  });

  it.each([
    ['no name', '', ['@a:hs']],
    ['a name of spaces', '   ', ['@a:hs']],
    ['nobody ticked', 'Команда', []],
  ])('keeps the button off with %s', (_, name, ticked) => {
    void open();
    typeName(name);
    for (const id of ticked) tick(id);
    expect(button()).toBeDisabled();
  });

  it('creates with the trimmed name and the friends in the order ticked, and closes with the room id', async () => {
    const result = open();
    typeName('  Команда ');
    tick('@b:hs');
    tick('@a:hs');
    // The async `act` lets the promise of `createGroup` and the updates that follow it run before
    // the checks.
    await act(async () => fireEvent.click(button()));
    // The ticks went b then a, the reverse of the list order, so this fails if the ids are taken
    // in list order.
    expect(engine.calls).toEqual([['Команда', ['@b:hs', '@a:hs']]]);
    expect(await result).toBe('!new');
  });

  it('builds only the friends near the view of a long list, and creates with the ones ticked before and after a scroll', async () => {
    // Padding the numbers to four digits makes name order equal to index order: "друг 0002" comes
    // before "друг 0010", so friend `i` stands in row `i`.
    engine.contacts = Array.from({ length: 1200 }, (_, i) => new ChatContact(`c${i}`, `друг ${String(i).padStart(4, '0')}`, `@f${i}:hs`));
    const result = open();
    const checks = () => [...page().querySelectorAll<HTMLElement>('[data-friend-check]')].map((row) => row.dataset['friendCheck']);
    // The lower bound shows that rows are drawn at all, the upper one that the 1200 friends are
    // not all built.
    expect(checks().length).toBeGreaterThan(5);
    expect(checks().length).toBeLessThan(40);
    typeName('Все');
    tick('@f2:hs');
    const scroller = page().querySelector<HTMLElement>('[data-lazy-scroll]')!;
    // The offset counts 67 pixels for a row, so 1100 × 67 = 73700 brings row 1100 into view. A
    // change of row height moves the target.
    scroller.scrollTop = 1100 * 67;
    // jsdom sends no scroll event when `scrollTop` is set, so the list would keep its old rows
    // without this one.
    act(() => void fireEvent.scroll(scroller));
    expect(checks()).toContain('@f1100:hs');
    expect(checks()).not.toContain('@f2:hs');
    // The row of friend 2 is gone from the page by now. The count of 2 below therefore shows that
    // ticks outlive their rows.
    fireEvent.keyDown(within(page()).getByRole('checkbox', { name: 'друг 1101', checked: false }), { key: ' ' });
    expect(within(page()).getByText('Участники · 2')).toBeInTheDocument();
    await act(async () => fireEvent.click(button()));
    expect(engine.calls).toEqual([['Все', ['@f2:hs', '@f1101:hs']]]);
    expect(await result).toBe('!new');
  });

  it('a failure shows its error and keeps the name and the ticks', async () => {
    engine.failure = new ApiServerError('chat not ready');
    void open();
    typeName('Команда');
    tick('@a:hs');
    await act(async () => fireEvent.click(button()));
    expect(screen.getByRole('status')).toBeInTheDocument();
    // The kept tick shows in the count. The kept name shows in the enabled button, since an empty
    // name would turn it off.
    expect(within(page()).getByText('Участники · 1')).toBeInTheDocument();
    expect(button()).toBeEnabled();
  });

  it('says only friends can be invited when there is nobody to pick', () => {
    // The contacts are loaded but the only one has no Matrix id, so there are no candidates and
    // the empty text shows in place of the pending view.
    engine.contacts = [new ChatContact('2', 'Вера')];
    void open();
    expect(within(page()).getByText('Пока некого добавить')).toBeInTheDocument();
    expect(within(page()).getByText('В группу можно позвать только друзей.')).toBeInTheDocument();
  });
});
