/*
 * Checks the three ways a template load can end: with the list, with an empty list after an API
 * failure, or with any other error passed on. It also covers a sheet closed while the request
 * runs. The API is a small inline stub, and the room source is shared by the tests.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../../../base/listenable';
import { ApiOffline } from '../../../core/api/api_failure';
import { DebugLog } from '../../../core/platform/debug_log';
import type { BoardOwnTemplate } from '../domain/board_records';
import { deferred } from '../../../test_support/deferred';
import { BoardTemplateChoices } from './board_template_choices';

/**
 * The notes room sits between the others, so the expected ids show both the filter and the kept
 * order.
 */
const rooms = Object.assign(new ChangeNotifier(), {
  rooms: [
    { id: '!b', isNotes: false, latestBoardId: null },
    { id: '!notes', isNotes: true, latestBoardId: null },
    { id: '!a', isNotes: false, latestBoardId: null },
  ],
});
const own: BoardOwnTemplate = { id: 't1', title: 'Ретро команды', roomId: null, elements: 4, canDelete: true };

describe('BoardTemplateChoices', () => {
  it('asks for the templates of the chat rooms without the notes room', async () => {
    const asked: (readonly string[])[] = [];
    // The comma expression records the ids and then answers with the list.
    const choices = new BoardTemplateChoices({ templates: async (ids) => (asked.push(ids), [own]) }, rooms);
    expect(choices.templates).toBeNull();
    await choices.load();
    expect(asked).toEqual([['!b', '!a']]);
    expect(choices.templates).toEqual([own]);
  });

  it('treats a refused load as no own templates and logs it', async () => {
    // The log is shared, so an older line could otherwise satisfy the check below.
    DebugLog.clear();
    const choices = new BoardTemplateChoices({ templates: () => Promise.reject(new ApiOffline()) }, rooms);
    await choices.load();
    expect(choices.templates).toEqual([]);
    expect(DebugLog.lines.some((l) => l.startsWith('Доски: свои шаблоны: '))).toBe(true);
  });

  it('lets other errors through and keeps a closed sheet untouched', async () => {
    await expect(new BoardTemplateChoices({ templates: () => Promise.reject(new TypeError('bug')) }, rooms).load()).rejects.toThrow('bug');
    const answer = deferred<BoardOwnTemplate[]>();
    const choices = new BoardTemplateChoices({ templates: () => answer.promise }, rooms);
    const loading = choices.load();
    choices.dispose();
    answer.resolve([own]);
    // Without this wait the null check would pass before the late answer had been handled.
    await loading;
    expect(choices.templates).toBeNull();
  });
});
