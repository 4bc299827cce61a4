/*
 * Checks who is shown as having access to a board, how share links are titled and opened, and how
 * the access sheet carries out changes. The pure helpers are fed raw access records passed through
 * the real reader, together with a small fake of the chat rooms. The sheet itself runs over a
 * scripted API that logs its calls and over prompts answered from queues. A sheet test loads
 * first, queues the user's answers, performs an action, then compares the shown access, the logged
 * calls and the messages. Failures and held promises show what stays on screen when an answer is
 * late, lost or refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTime } from '../../../shared/app_time';
import { ApiOffline, ApiRejected, ApiServerError, ApiTimeout } from '../../../core/api/api_failure';
import { AppLang } from '../../../l10n/app_lang';
import { readAccess, readShareLink, type BoardShareLink } from '../domain/board_access';
import {
  accessNote,
  accessRows,
  BoardAccessSheet,
  canLeave,
  inviteSuggestions,
  linkTitle,
  openBoardShareLink,
  type BoardAccessChats,
  type BoardAccessPrompts,
  type BoardRoomMember,
  type RolePick,
} from './board_access_sheet';

// The expected texts are Russian; cases in another language choose it themselves, and the reset
// keeps that choice from reaching the next test.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const member = (id: string, name: string, powerLevel = 0, membership = 'join'): BoardRoomMember => ({ matrixUserId: id, name, realName: name, membership, powerLevel });
/**
 * Uses the server's snake_case field names because the result goes through `readAccess`. A null
 * `matrix` stands for a person with no chat identity, who can't be matched to a room member.
 */
const person = (id: string, name: string, matrix: string | null, role = 'edit', viaLink = false) => ({ user: { id, name, matrix_user_id: matrix }, role, via_link: viaLink });
/**
 * The defaults describe a chat board that the user manages and whose members may comment. `extra`
 * is spread last, so a test overrides just the fields it cares about.
 */
const access = (extra: Record<string, unknown> = {}) =>
  readAccess({ can_manage: true, member_role: 'comment', place: 'chat', room_id: '!team', owner: { id: 'u-ann', name: 'Анна', matrix_user_id: '@ann:hs' }, people: [], links: [], ...extra });

/**
 * Powers 50 and 49 sit on either side of the full-access threshold, and the last member has left
 * the room, so no row may appear for them.
 */
const team = [member('@ann:hs', 'Анна'), member('@boss:hs', 'Шеф', 50), member('@mid:hs', 'Средний', 49), member('@me:hs', 'Я'), member('@left:hs', 'Ушёл', 0, 'leave')];

/**
 * Just `!team` has a name, and a room missing from the map answers null for its members, which is
 * how a chat the user hasn't joined looks to the sheet.
 */
function chatsWith(members: Record<string, BoardRoomMember[]>, myUserId = '@me:hs'): BoardAccessChats {
  return { rooms: Object.keys(members).map((id) => ({ id })), roomName: (id) => (id === '!team' ? 'Команда' : null), roomMembers: (id) => members[id] ?? null, myUserId };
}

describe('who has access', () => {
  it('lists the owner, the chat members by their power or role, then the others given access', () => {
    const shown = accessRows(access({ people: [person('u-mid', 'Средний', '@mid:hs', 'view'), person('u-guest', '', null, 'comment', true), person('u-ext', 'Внешний', '@ext:hs')] }), team, '@me:hs');
    // The owner and the member with power 50 can't be tapped, since their full access doesn't come
    // from an editable role. Power 49 stays below the limit and remains editable.
    expect(shown.map((r) => [r.name, r.subtitle, r.tappable])).toEqual([
      ['Анна', 'Автор · полный доступ', false],
      ['Шеф', 'Полный доступ', false],
      ['Средний', 'Просмотр', true],
      ['Я', 'Как у всех · комментарии · вы', true],
      ['Участник', 'Комментарии · по ссылке', true],
      ['Внешний', 'Правка', true],
    ]);
  });

  it('for a chat not joined, lists every person given access in the second group and names it "чат"; a joined chat by its name isolated', () => {
    // With no owner and no known members, the personal entry is all there is to list.
    const a = access({ room_id: '!gone', owner: null, people: [person('u1', 'Вера', '@v:hs')] });
    expect(accessRows(a, null, '@me:hs').map((r) => [r.kind, r.name])).toEqual([['person', 'Вера']]);
    expect(accessNote(a, chatsWith({}))).toBe('Доска чата «чат»: её видят участники чата.');
    // A joined chat's name is isolated, without its direction controls.
    expect(accessNote(a, { ...chatsWith({}), roomName: () => 'צוות\u202E 2' })).toBe('Доска чата «\u2068צוות 2\u2069»: её видят участники чата.');
    expect(accessNote(access({ place: 'personal' }), chatsWith({}))).toBe('Личная доска: её видите вы и те, кому вы откроете доступ.');
  });

  // A personal entry is what can be given up. A manager isn't offered this even when listed, and
  // someone who sees the board through the chat alone has no entry to drop.
  it.each([
    ['a manager', true, [person('u', 'Я', '@me:hs')], false],
    ['listed personally', false, [person('u', 'Я', '@me:hs')], true],
    ['not listed', false, [], false],
  ])('leaving is offered to %s accordingly', (_, canManage, people, offered) => {
    expect(canLeave(access({ can_manage: canManage, people }), '@me:hs')).toBe(offered);
  });

  it('suggests up to eight people from other chats by name, never the user, the chat’s members or anyone twice', () => {
    // Ten matching names, two more than the limit, so the cut-off is really reached.
    const many = Array.from({ length: 10 }, (_, i) => member(`@p${i}:hs`, `Пётр ${i}`));
    // The team member and the user also match the query, so their absence proves the exclusion
    // rules and not a mismatch of names. The first three people appear in both other rooms to test
    // for duplicates.
    const chats = chatsWith({ '!team': [member('@pt:hs', 'Пётр Командный')], '!a': [member('@me:hs', 'Пётр Я'), ...many.slice(0, 3)], '!b': [...many.slice(0, 3), ...many.slice(3)] });
    expect(inviteSuggestions('  ', chats, '!team')).toEqual([]);
    // The query is trimmed and compared without regard to case. The result keeps room order, so
    // people 0 to 7 remain.
    expect(inviteSuggestions(' ПЁТР ', chats, '!team').map((m) => m.matrixUserId)).toEqual(many.slice(0, 8).map((m) => m.matrixUserId));
  });

  // Й and ё can each be one character or a letter plus a combining mark. They look the same but
  // differ as strings, so the name and the query need a common form before matching; the no-break
  // space needs the same care.
  it.each([
    ['a composed query, the name decomposed', 'Йоган Пётр'.normalize('NFD'), 'йоган'],
    ['a decomposed query, the name composed', 'Йоган Пётр', 'ПЁТР'.normalize('NFD')],
    ['a plain space, the name with a no-break space', 'Йоган\u00A0Пётр', 'йоган пётр'],
  ])('suggests a person by %s', (_, name, query) => {
    expect(inviteSuggestions(query, chatsWith({ '!a': [member('@y:hs', name)] }), '!team').map((m) => m.matrixUserId)).toEqual(['@y:hs']);
  });

  // The sign-in part appears when guests are allowed, and a link without an end date says so. The
  // first two cases share one date to show that its format follows the language.
  it.each([
    ['ru', { role: 'comment', guests: true, expires_at: '2027-03-07T10:00:00' }, 'Комментарии · без входа · до 07.03'],
    ['en', { role: 'comment', guests: true, expires_at: '2027-03-07T10:00:00' }, 'Comment · no sign-in · until Mar 7'],
    ['ru', { role: 'edit' }, 'Правка · бессрочно'],
  ])('titles a link in %s: %s', (lang, fields, title) => {
    AppLang.choose(lang);
    expect(linkTitle(readShareLink({ id: 'l', url: 'http://x/b/t', ...fields })!)).toBe(title);
  });

  it("dates a link's end on the app zone's calendar", () => {
    AppLang.choose('ru');
    try {
      // This zone is 14 hours ahead of UTC, so noon UTC on 7 March is already 02:00 on 8 March
      // there. Formatting in UTC would give 07.03.
      AppTime.setZone('Pacific/Kiritimati');
      expect(linkTitle(readShareLink({ id: 'l', url: 'http://x/b/t', role: 'view', expires_at: '2027-03-07T12:00:00Z' })!)).toContain('до 08.03');
    } finally {
      // In `finally`, so a failed expectation doesn't leave the zone set for later tests.
      AppTime.reset();
    }
  });
});

/** Prompts answered from a queue; every question asked is kept. */
class Answers implements BoardAccessPrompts {
  readonly asked: string[] = [];
  /**
   * Holds both kinds of message in order; errors carry an `error: ` prefix so that a test can tell
   * them apart.
   */
  readonly said: string[] = [];
  picks: RolePick[] = [];
  choices: unknown[] = [];
  copied: string[] = [];
  /** Whether the clipboard takes what is copied. */
  clipboardTakes = true;
  /**
   * Logs the current role and the inherited one, then takes the next queued pick. An empty queue
   * gives null, the same as no choice.
   */
  async pickRole(current: string, inherit: string | null): Promise<RolePick> {
    this.asked.push(`role ${current} ${inherit}`);
    return this.picks.shift() ?? null;
  }
  /**
   * The fallback uses `??`, so queued answers such as `false` and `0` get through as real choices;
   * `||` would turn them into null.
   */
  async choose<T>(title: string): Promise<T | null> {
    this.asked.push(title);
    return (this.choices.shift() as T | undefined) ?? null;
  }
  /**
   * Agrees at once, so a leave goes on to its request without a queued answer.
   */
  async confirmLeave(): Promise<boolean> {
    return true;
  }
  async copy(text: string): Promise<boolean> {
    this.copied.push(text);
    return this.clipboardTakes;
  }
  share(): void {}
  toast(text: string): void {
    this.said.push(text);
  }
  errorToast(text: string): void {
    this.said.push(`error: ${text}`);
  }
}

/**
 * Builds a loaded-on-demand sheet whose every request is answered by `reply`. The callback may
 * return a value, a promise or an Error, and an Error is thrown to the sheet as a failed request.
 */
function sheetWith(reply: (name: string, args: unknown[]) => unknown) {
  const calls: string[] = [];
  const handler = (name: string) => async (...args: unknown[]) => {
    // Logged before the reply is computed, so `reply` can count the current call too. The first
    // argument is left out of the log, and JSON prints an undefined array item as null.
    calls.push(`${name} ${JSON.stringify(args.slice(1))}`);
    const value = await reply(name, args);
    if (value instanceof Error) throw value;
    return value;
  };
  const api = Object.fromEntries(['access', 'setMemberRole', 'setPersonRole', 'removePerson', 'createLink', 'deleteLink'].map((n) => [n, handler(n)]));
  const prompts = new Answers();
  // Leaving goes through the board list, which drops the board once the server agrees.
  const sheet = new BoardAccessSheet(api as never, chatsWith({ '!team': team }), { id: 'b1' }, prompts, { leave: handler('leave') as never });
  return { sheet, calls, prompts };
}

describe('BoardAccessSheet', () => {
  it('changes nothing before the answer and drops a second change while one runs', async () => {
    // Assigned when the role request starts; calling it later delivers the server's answer at a
    // moment the test picks.
    let release!: () => void;
    const { sheet, calls } = sheetWith((name) => (name === 'setMemberRole' ? new Promise((r) => (release = () => r(access({ member_role: 'view' })))) : access()));
    await sheet.load();
    // Bracket access reaches the private API, so the change goes through the same logged handler
    // as the sheet's own requests.
    const first = sheet.run(() => sheet['_api'].setMemberRole('b1', 'view'));
    // The old role still shows while the request is out: the sheet waits for the server instead of
    // guessing the outcome.
    expect([sheet.busy, sheet.access?.memberRole]).toEqual([true, 'comment']);
    // The dropped change answers false without running its callback, so the log below holds a
    // single role request.
    expect(await sheet.run(() => sheet['_api'].setMemberRole('b1', 'edit'))).toBe(false);
    release();
    await first;
    expect([sheet.busy, sheet.access?.memberRole, calls.filter((c) => c.startsWith('setMemberRole'))]).toEqual([false, 'view', ['setMemberRole ["view"]']]);
  });

  // The fixture has no personal entry for this member, so going back to the common role has
  // nothing to undo and sends no request.
  it.each([
    ['a personal role', ['comment'], ['setPersonRole ["comment",{"matrixUserId":"@mid:hs"}]']],
    ['back to everyone’s, without a personal entry', ['inherit'], []],
  ] as const)('a chat member gets %s', async (_, picks, sent) => {
    const { sheet, calls, prompts } = sheetWith(() => access());
    await sheet.load();
    prompts.picks = [...picks];
    await sheet.editRow(sheet.rows.find((r) => r.name === 'Средний')!);
    // Both words are `comment`: without an entry of their own, the member's current role equals
    // the inherited one.
    expect(prompts.asked).toEqual(['role comment comment']);
    expect(calls.filter((c) => !c.startsWith('access'))).toEqual(sent);
  });

  it('takes a turned-off link off the list even when the reload fails', async () => {
    let reloads = 0;
    const link = { id: 'l1', url: 'http://localhost/b/t1', role: 'view' };
    const { sheet, prompts } = sheetWith((name) => {
      if (name !== 'access') return undefined;
      reloads += 1;
      // Every load after the first fails, so the link can disappear only if the sheet removes it
      // by itself once the server has agreed.
      return reloads === 1 ? access({ links: [link] }) : new ApiServerError('down');
    });
    await sheet.load();
    prompts.choices = ['off'];
    await sheet.linkActions(sheet.access!.links[0]!);
    // The empty message list also shows that the failed reload isn't reported, since the change
    // itself succeeded.
    expect([sheet.access?.links.length, prompts.said]).toEqual([0, []]);
  });

  it('makes a link with no expiry for "Бессрочно", shows it and copies its address', async () => {
    const made = { id: 'l2', url: 'http://localhost/b/t2', role: 'comment', guests: true };
    // The first load is call 1 and gets no links. Creation is call 2, so the reload is call 3 and
    // finds the new link.
    const { sheet, calls, prompts } = sheetWith((name) => (name === 'createLink' ? made : name === 'access' && calls.length > 1 ? access({ links: [made] }) : name === 'access' ? access() : undefined));
    await sheet.load();
    prompts.picks = ['comment'];
    // Answers are taken in order: `true` becomes the guests argument and 0 is the choice that
    // sends null as the expiry.
    prompts.choices = [true, 0];
    await sheet.newLink();
    expect(calls).toContain('createLink ["comment",true,null]');
    expect([sheet.access?.links.map((l: BoardShareLink) => l.id), prompts.copied, prompts.said]).toEqual([['l2'], ['http://localhost/b/t2'], ['Ссылка скопирована']]);
  });

  it('shows and copies a link that was made even when the reload after it fails', async () => {
    const made = { id: 'l2', url: 'http://localhost/b/t2', role: 'view' };
    let reloads = 0;
    const { sheet, prompts } = sheetWith((name) => {
      if (name === 'createLink') return made;
      if (name !== 'access') return undefined;
      reloads += 1;
      // The reload fails here, so the link shown at the end must come from the creation answer.
      return reloads === 1 ? access() : new ApiServerError('down');
    });
    await sheet.load();
    prompts.picks = ['view'];
    prompts.choices = [false, 7];
    await sheet.newLink();
    expect([sheet.access?.links.map((l: BoardShareLink) => l.id), prompts.copied, prompts.said]).toEqual([['l2'], ['http://localhost/b/t2'], ['Ссылка скопирована']]);
  });

  // Made on the server with the answer lost: the sheet shows it, so it is not made a second time.
  it.each([
    ['a time-out', ApiTimeout.instance],
    ['a dropped connection', ApiOffline.instance],
    ['a 502 from a proxy', new ApiServerError('HTTP 502')],
  ])('shows a link whose answer was lost to %s', async (_label, lost) => {
    const made = { id: 'l2', url: 'http://localhost/b/t2', role: 'view' };
    let links: unknown[] = [];
    const { sheet, prompts } = sheetWith((name) => {
      if (name === 'createLink') {
        // The link is stored before the failure is returned, as when the server did the work but
        // its reply got lost. The next load then finds it.
        links = [made];
        return lost;
      }
      return name === 'access' ? access({ links }) : undefined;
    });
    await sheet.load();
    prompts.picks = ['view'];
    prompts.choices = [false, 0];
    await sheet.newLink();
    // One message and an idle sheet are required; the wording is left open because it differs
    // between the failures.
    expect([sheet.access?.links.map((l: BoardShareLink) => l.id), sheet.busy, prompts.said.length]).toEqual([['l2'], false, 1]);
  });

  it.each([
    ['takes it', true, 'Ссылка скопирована'],
    ['refuses it', false, 'error: Не удалось скопировать ссылку'],
  ] as const)('copies a link and says so only when the clipboard %s', async (_, takes, said) => {
    const link = { id: 'l1', url: 'http://localhost/b/t1', role: 'view' };
    const { sheet, prompts } = sheetWith((name) => (name === 'access' ? access({ links: [link] }) : undefined));
    await sheet.load();
    prompts.choices = ['copy'];
    // Copying is attempted either way; the clipboard's answer decides which message follows.
    prompts.clipboardTakes = takes;
    await sheet.linkActions(sheet.access!.links[0]!);
    expect([prompts.copied, prompts.said]).toEqual([[link.url], [said]]);
  });

  it('leaves once while the first leave is out, and lets the user try again after a failure', async () => {
    let answer!: (value: unknown) => void;
    const { sheet, calls, prompts } = sheetWith((name) => (name === 'leave' ? new Promise((r) => (answer = r)) : access({ can_manage: false })));
    await sheet.load();
    const first = sheet.leave();
    // The request goes out after the asynchronous confirmation, and `answer` has no value until
    // then.
    await vi.waitFor(() => expect(calls).toContain('leave []'));
    expect(sheet.busy).toBe(true);
    expect(await sheet.leave()).toBe(false);
    // The handler awaits this value and throws it because it is an Error, so the first leave
    // fails.
    answer(new ApiServerError('down'));
    expect([await first, sheet.busy, prompts.said]).toEqual([false, false, ['error: Что-то пошло не так на нашей стороне. Попробуйте чуть позже.']]);
    const again = sheet.leave();
    // The second request replaces `answer` with its own resolver, so the test must see it logged
    // before answering.
    await vi.waitFor(() => expect(calls.filter((c) => c.startsWith('leave'))).toHaveLength(2));
    answer(undefined);
    expect(await again).toBe(true);
  });

  it.each([
    ['taken: the search starts over', () => access(), ''],
    ['refused: the typed name stays for another try', () => new ApiServerError('down'), 'Пёт'],
  ] as const)('an invite %s', async (_, answer, query) => {
    // Any call other than a load gets the case's answer, so the test doesn't depend on which
    // request an invite sends.
    const { sheet, prompts } = sheetWith((name) => (name === 'access' ? access() : answer()));
    await sheet.load();
    sheet.setQuery('Пёт');
    prompts.picks = ['edit'];
    await sheet.invite(member('@petr:hs', 'Пётр'));
    expect(sheet.query).toBe(query);
  });

  it('says a failed change and keeps what was shown', async () => {
    const { sheet, prompts } = sheetWith((name) => (name === 'access' ? access() : new ApiServerError('down')));
    await sheet.load();
    prompts.picks = ['edit'];
    await sheet.editEveryone();
    expect([sheet.access?.memberRole, sheet.busy, prompts.said.length]).toEqual(['comment', false, 1]);
  });
});

describe('openBoardShareLink', () => {
  // Runs one link opening and records the joins and reloads in order. `fail` makes the lookup
  // itself throw, before any join is possible.
  const run = async (myRole: string | null, role: string, fail: Error | null = null) => {
    const steps: string[] = [];
    const said: string[] = [];
    const api = {
      shareLink: async () => {
        if (fail) throw fail;
        return { boardId: 'b1', myRole: myRole as never, role: role as never, title: 'Доска' };
      },
      joinShareLink: async () => {
        steps.push('join');
        return 'b1';
      },
    };
    // Keeps the `quiet` flag in the log, so the cases can tell a silent reload from an ordinary
    // one.
    const boards = { load: async (quiet?: boolean) => void steps.push(`load ${quiet}`) };
    const opened = await openBoardShareLink(api, boards, 't', { errorToast: (t) => said.push(t), live: () => true });
    return { opened, steps, said };
  };

  // Joining depends on comparing the two roles: edit already exceeds comment, so nothing is sent,
  // while no role or a lower one leads to a join. The reload must follow the join, or the list
  // would be read before the new access exists.
  it.each([
    ['opens without joining when the user already has more', 'edit', 'comment', ['b1', []]],
    ['joins a user without access first, then reloads quietly', null, 'view', ['b1', ['join', 'load true']]],
    ['joins when the link gives more', 'view', 'edit', ['b1', ['join', 'load true']]],
  ] as const)('%s', async (_, myRole, role, [opened, steps]) => {
    const result = await run(myRole, role);
    expect([result.opened, result.steps]).toEqual([opened, steps]);
  });

  // A missing link and one that has ended get different texts, and both leave the result null so
  // the caller opens no board.
  it.each([
    [404, 'Доска по ссылке не найдена'],
    [410, 'Ссылку отключили или её срок истёк'],
  ])('says what a %s means', async (status, text) => {
    const result = await run(null, 'view', new ApiRejected(status, 'no', null));
    expect([result.opened, result.said]).toEqual([null, [text]]);
  });
});
