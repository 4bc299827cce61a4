import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { ChatDrafts } from './chat_drafts';

const dir = '/support';
const path = `${dir}/chat_drafts.json`;

function store(fs = new MemoryFileSystem()): { fs: MemoryFileSystem; drafts: ChatDrafts; changes: () => number } {
  const drafts = new ChatDrafts({ fs, directory: async () => dir });
  let count = 0;
  drafts.addListener(() => (count += 1));
  return { fs, drafts, changes: () => count };
}

async function fileOf(fs: MemoryFileSystem): Promise<unknown> {
  return (await fs.exists(path)) ? JSON.parse(await fs.readText(path)) : null;
}

describe('chat drafts store', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('writes the owner, its drafts and the others compactly 400 ms after the last change, through a temporary file', async () => {
    const { fs, drafts } = store();
    await drafts.claim('@ann:q.test');
    drafts.update('!a', 'раз');
    await vi.advanceTimersByTimeAsync(300);
    drafts.update('!a', 'раз два');
    await vi.advanceTimersByTimeAsync(399);
    expect(await fs.exists(path)).toBe(false);
    const renames = vi.spyOn(fs, 'rename');
    await vi.advanceTimersByTimeAsync(1);
    expect(renames).toHaveBeenCalledTimes(1);
    expect(renames).toHaveBeenCalledWith(expect.stringMatching(/\.tmp$/), path);
    expect(await fs.readText(path)).toBe('{"owner":"@ann:q.test","drafts":{"!a":"раз два"}}');
    await drafts.claim('@bob:q.test');
    await vi.advanceTimersByTimeAsync(400);
    expect(await fileOf(fs)).toEqual({ owner: '@bob:q.test', drafts: {}, others: { '@ann:q.test': { '!a': 'раз два' } } });
    expect(fs.paths()).not.toContain(`${path}.tmp`);
    drafts.dispose();
  });

  it('ignores blank and repeated drafts: no notice, no save', async () => {
    const { fs, drafts, changes } = store();
    await drafts.load();
    const afterLoad = changes();
    drafts.update('!a', '  \n ');
    drafts.update('!a', 'текст');
    drafts.update('!a', 'текст');
    expect(changes()).toBe(afterLoad + 1);
    drafts.update('!a', ' \n');
    expect(drafts.of('!a')).toBeNull();
    expect(changes()).toBe(afterLoad + 2);
    await vi.advanceTimersByTimeAsync(400);
    expect(await fileOf(fs)).toEqual({ drafts: {} });
    drafts.dispose();
  });

  it('reads a file back after a restart, owner and others included', async () => {
    const first = store();
    await first.drafts.claim('@ann:q.test');
    first.drafts.update('!a', 'от Анны');
    await first.drafts.claim('@bob:q.test');
    first.drafts.update('!b', 'от Бориса');
    await first.drafts.flush();
    first.drafts.dispose();

    const { drafts } = store(first.fs);
    await drafts.load();
    expect(drafts.owner).toBe('@bob:q.test');
    expect(drafts.of('!b')).toBe('от Бориса');
    await drafts.claim('@ann:q.test');
    expect(drafts.of('!a')).toBe('от Анны');
    expect([...drafts.others.keys()]).toEqual(['@bob:q.test']);
    drafts.dispose();
  });

  it.each([
    ['an array', '[1,2]', null, {}, {}],
    ['the owner as a number', '{"owner":5,"drafts":{"!a":"x"}}', null, { '!a': 'x' }, {}],
    [
      'values of other kinds',
      '{"owner":"@me:q","drafts":{"!a":"x","!b":3,"!c":null},"others":{"@o:q":{"!d":"y","!e":[]},"@p:q":"z"}}',
      '@me:q',
      { '!a': 'x' },
      { '@o:q': { '!d': 'y' } },
    ],
    ['broken JSON', '{"drafts":', null, {}, {}],
  ])('reads %s leniently', async (_name, text, owner, drafts, others) => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, text);
    const { drafts: store_ } = store(fs);
    await store_.load();
    expect(store_.loaded).toBe(true);
    expect(store_.owner).toBe(owner);
    expect(Object.fromEntries(store_.drafts)).toEqual(drafts);
    expect(Object.fromEntries([...store_.others].map(([k, v]) => [k, Object.fromEntries(v)]))).toEqual(others);
    store_.dispose();
  });

  it('keeps what changed before the read finished over the file, a removal included', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@me:q","drafts":{"!a":"старый","!b":"удалён","!c":"с диска"}}');
    const { drafts } = store(fs);
    drafts.update('!a', 'новый');
    drafts.update('!b', 'временный');
    drafts.update('!b', '');
    await drafts.load();
    expect(Object.fromEntries(drafts.drafts)).toEqual({ '!a': 'новый', '!c': 'с диска' });
    drafts.dispose();
  });

  it('keeps what another window of the same account saved, its removals included', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@me:q","drafts":{"!x":"общий"}}');
    const [first, second] = [store(fs).drafts, store(fs).drafts];
    for (const drafts of [first, second]) await drafts.claim('@me:q');
    first.update('!a', 'из первого');
    first.update('!x', '');
    await first.flush();
    second.update('!b', 'из второго');
    await second.flush();
    expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: { '!a': 'из первого', '!b': 'из второго' } });
    expect(Object.fromEntries(second.drafts)).toEqual({ '!a': 'из первого', '!b': 'из второго' });
    first.dispose();
    second.dispose();
  });

  it.each([
    ['the current owner', '@ann:q.test', false, 0, { owner: '@ann:q.test', drafts: { '!a': 'a' }, others: { '@bob:q.test': { '!b': 'b' } } }],
    ['an account kept aside', '@bob:q.test', false, 1, { owner: '@bob:q.test', drafts: { '!b': 'b' }, others: { '@ann:q.test': { '!a': 'a' } } }],
    ['a new account while the owner has none', '@cat:q.test', true, 1, { owner: '@cat:q.test', drafts: {}, others: { '@bob:q.test': { '!b': 'b' } } }],
  ])('claims %s', async (_name, userId, ownerEmpty, notices, expected) => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@ann:q.test","drafts":{"!a":"a"},"others":{"@bob:q.test":{"!b":"b"}}}');
    const { drafts, changes } = store(fs);
    await drafts.load();
    if (ownerEmpty) drafts.update('!a', '');
    const before = changes();
    await drafts.claim(userId);
    await drafts.flush();
    expect(await fileOf(fs)).toEqual(expected);
    expect(changes() - before).toBe(notices);
    drafts.dispose();
  });

  // What the file holds for the owner before the launch's read and claim: the map the list drew
  // its rows with stays while there are no drafts.
  it.each([
    ['no file', null],
    ['a file of the owner without drafts', { owner: '@ann:q.test', drafts: {} }],
    ['a file of another account only', { drafts: {}, others: { '@bob:q.test': { '!b': 'его' } } }],
  ])('keeps its map of no drafts through the read and the claim with %s', async (_case, file) => {
    const { fs, drafts } = store();
    if (file !== null) await fs.writeText(path, JSON.stringify(file));
    const before = drafts.drafts;
    await drafts.load();
    await drafts.claim('@ann:q.test');
    expect(drafts.drafts).toBe(before);
  });

  it('the first claim on a fresh device only sets the owner', async () => {
    const { fs, drafts } = store();
    await drafts.claim('@me:q');
    await drafts.flush();
    expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: {} });
    drafts.dispose();
  });

  // A screen of the account switched away from may close, and save, after the next one's claim.
  it.each<[string, boolean, string, Record<string, string> | null]>([
    ['keeps a late draft with that account\'s own', false, 'поздний', { '!a': 'a', '!r': 'поздний' }],
    ['a late empty composer removes only that account\'s draft', false, '', { '!a': 'a' }],
    ['drops what an account cleared at sign-out writes late', true, 'после выхода', null],
  ])('an account\'s screens after another claim: %s', async (_name, cleared, text, aside) => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@ann:q.test","drafts":{"!a":"a","!r":"было"},"others":{"@bob:q.test":{"!r":"его"}}}');
    const { drafts } = store(fs);
    const ann = drafts.forAccount('@ann:q.test');
    await drafts.load();
    if (cleared) await drafts.clear();
    await drafts.claim('@bob:q.test');
    ann.update('!r', text);
    await drafts.flush();
    expect(drafts.of('!r')).toBe('его');
    expect(ann.of('!r')).toBe(aside?.['!r'] ?? null);
    const file = (await fileOf(fs)) as { others?: Record<string, unknown> };
    expect(file.others?.['@ann:q.test'] ?? null).toEqual(aside);
    drafts.dispose();
  });

  it('forgets another account silently and never the owner', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@ann:q.test","drafts":{"!a":"a"},"others":{"@bob:q.test":{"!b":"b"}}}');
    const { drafts, changes } = store(fs);
    await drafts.load();
    const before = changes();
    await drafts.forget('@nobody:q.test');
    await drafts.forget('@ann:q.test');
    expect(vi.getTimerCount()).toBe(0);
    await drafts.forget('@bob:q.test');
    expect(changes()).toBe(before);
    await drafts.flush();
    expect(await fileOf(fs)).toEqual({ owner: '@ann:q.test', drafts: { '!a': 'a' } });
    drafts.dispose();
  });

  it('clears the owner: keeps the others in the file without an owner, or deletes the file', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@ann:q.test","drafts":{"!a":"a"},"others":{"@bob:q.test":{"!b":"b"}}}');
    const { drafts } = store(fs);
    await drafts.load();
    drafts.update('!a', 'ещё не записан');
    await drafts.clear();
    expect(drafts.of('!a')).toBeNull();
    expect(await fileOf(fs)).toEqual({ drafts: {}, others: { '@bob:q.test': { '!b': 'b' } } });
    await drafts.claim('@bob:q.test');
    await drafts.clear();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await fs.exists(path)).toBe(false);
    drafts.dispose();
  });

  it('flushes a pending change at once, and a failed write is written again at the next change', async () => {
    const { fs, drafts } = store();
    await drafts.claim('@me:q');
    fs.failNext('writeText');
    drafts.update('!a', 'раз');
    await drafts.flush();
    expect(await fs.exists(path)).toBe(false);
    drafts.update('!b', 'два');
    await drafts.flush();
    expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: { '!a': 'раз', '!b': 'два' } });
    await expect(drafts.flush()).resolves.toBeUndefined();
    drafts.update('!c', 'три');
    drafts.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: { '!a': 'раз', '!b': 'два', '!c': 'три' } });
  });

  it('a failed read still marks the store loaded', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"drafts":{"!a":"x"}}');
    fs.failNext('readText');
    const { drafts } = store(fs);
    await drafts.load();
    expect(drafts.loaded).toBe(true);
    expect(drafts.of('!a')).toBeNull();
    drafts.dispose();
  });
});
