/*
 * Drives the drafts store through an in-memory file system and fake timers, and judges it by the
 * JSON file it leaves, its change notices and the maps it exposes. Most cases follow one path:
 * seed the file, load or claim an account, update drafts, then flush or advance time and read the
 * file back. A second store over the same file system stands for a restart or another window. The
 * last group adds a sync store and a page lifecycle, where unsaved drafts must survive a page
 * whose file writes never finish.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import type { AppLifecycleState } from '../../../../core/platform/app_lifecycle';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MemorySyncStore } from '../../../../core/platform/sync_store';
import { ChatDrafts } from './chat_drafts';

const dir = '/support';
const path = `${dir}/chat_drafts.json`;

/**
 * Passing the file system of an earlier store makes the new one start from the same files with
 * empty memory. Notices are counted from construction on, so they include those of loading;
 * `changes` is a function because a returned number would stay at 0.
 */
function store(fs = new MemoryFileSystem()): { fs: MemoryFileSystem; drafts: ChatDrafts; changes: () => number } {
  const drafts = new ChatDrafts({ fs, directory: async () => dir });
  let count = 0;
  drafts.addListener(() => (count += 1));
  return { fs, drafts, changes: () => count };
}

/**
 * Null means that there is no file, which differs from a file holding an empty `drafts` object.
 * Parsing makes comparisons ignore key order and spacing.
 */
async function fileOf(fs: MemoryFileSystem): Promise<unknown> {
  return (await fs.exists(path)) ? JSON.parse(await fs.readText(path)) : null;
}

describe('chat drafts store', () => {
  // Fake time has to be in place before a store schedules its save, or the 400 ms would pass in
  // real time.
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
    // The first update's 400 ms would end 100 ms into this wait. The file is still missing at 399
    // ms, so the second update restarted the delay instead of keeping the first deadline.
    await vi.advanceTimersByTimeAsync(399);
    expect(await fs.exists(path)).toBe(false);
    // The spy still calls the real rename, so the file appears while the calls are counted. It is
    // set just before the last millisecond, so it sees this save alone.
    const renames = vi.spyOn(fs, 'rename');
    await vi.advanceTimersByTimeAsync(1);
    expect(renames).toHaveBeenCalledTimes(1);
    expect(renames).toHaveBeenCalledWith(expect.stringMatching(/\.tmp$/), path);
    // Raw text is compared here, which also fixes the key order, the lack of spaces and the
    // absence of `others` when no account is kept aside.
    expect(await fs.readText(path)).toBe('{"owner":"@ann:q.test","drafts":{"!a":"раз два"}}');
    await drafts.claim('@bob:q.test');
    await vi.advanceTimersByTimeAsync(400);
    // The claim alone caused this save: the previous owner's drafts moved under `others`, and the
    // new owner starts with an empty map.
    expect(await fileOf(fs)).toEqual({ owner: '@bob:q.test', drafts: {}, others: { '@ann:q.test': { '!a': 'раз два' } } });
    expect(fs.paths()).not.toContain(`${path}.tmp`);
    drafts.dispose();
  });

  it('ignores blank and repeated drafts: no notice, no save', async () => {
    const { fs, drafts, changes } = store();
    await drafts.load();
    // Loading may give a notice of its own, so later counts are relative to this one.
    const afterLoad = changes();
    drafts.update('!a', '  \n ');
    drafts.update('!a', 'текст');
    drafts.update('!a', 'текст');
    // Three updates give one notice: the blank text had no draft to remove, and the second
    // identical text changed nothing.
    expect(changes()).toBe(afterLoad + 1);
    // Blank text over an existing draft is a removal, so this one does count, bringing the total
    // to two.
    drafts.update('!a', ' \n');
    expect(drafts.of('!a')).toBeNull();
    expect(changes()).toBe(afterLoad + 2);
    await vi.advanceTimersByTimeAsync(400);
    // No account was claimed, so the file has no `owner` key, yet the removal still leads to a
    // save with empty `drafts`.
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

    // Nothing but the file system passes to this store, so whatever it knows came from the file.
    const { drafts } = store(first.fs);
    await drafts.load();
    expect(drafts.owner).toBe('@bob:q.test');
    expect(drafts.of('!b')).toBe('от Бориса');
    await drafts.claim('@ann:q.test');
    expect(drafts.of('!a')).toBe('от Анны');
    // Claiming swaps the two accounts: the claimed one leaves `others` as its drafts become
    // current, and the previous owner takes a place there.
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
    // The store keeps a map of maps, so both levels are turned into plain objects to compare with
    // the table.
    expect(Object.fromEntries([...store_.others].map(([k, v]) => [k, Object.fromEntries(v)]))).toEqual(others);
    store_.dispose();
  });

  it('keeps what changed before the read finished over the file, a removal included', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@me:q","drafts":{"!a":"старый","!b":"удалён","!c":"с диска"}}');
    const { drafts } = store(fs);
    // These updates run before the file has been read, so the store cannot yet know which drafts
    // the disk holds.
    drafts.update('!a', 'новый');
    drafts.update('!b', 'временный');
    // The draft is gone from memory by the time the read ends, so the removal itself has to be
    // remembered; otherwise the disk's "!b" would come back. "!c", untouched here, is taken from
    // the disk.
    drafts.update('!b', '');
    await drafts.load();
    expect(Object.fromEntries(drafts.drafts)).toEqual({ '!a': 'новый', '!c': 'с диска' });
    drafts.dispose();
  });

  it('keeps what another window of the same account saved, its removals included', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"owner":"@me:q","drafts":{"!x":"общий"}}');
    const [first, second] = [store(fs).drafts, store(fs).drafts];
    // Both stores hold "!x" in memory before either one changes anything, so the second goes stale
    // once the first saves.
    for (const drafts of [first, second]) await drafts.claim('@me:q');
    first.update('!a', 'из первого');
    first.update('!x', '');
    await first.flush();
    second.update('!b', 'из второго');
    await second.flush();
    // The second store never heard of "!a" and still had "!x". Writing its memory as it stood
    // would lose the first and revive the second, so a save has to apply just its own changes to
    // what the file holds now.
    expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: { '!a': 'из первого', '!b': 'из второго' } });
    // The merge reaches memory too: after its save the second store shows the other window's draft
    // and drops the removed one.
    expect(Object.fromEntries(second.drafts)).toEqual({ '!a': 'из первого', '!b': 'из второго' });
    first.dispose();
    second.dispose();
  });

  // The columns are the claimed account, whether the owner's one draft is removed first, the
  // notices expected from the claim, and the resulting file. Claiming the current owner gives no
  // notice, and an owner left without drafts gets no entry in `others`.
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
    // Taken after the optional removal, so that its notice is not counted as the claim's.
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
    // `toBe` checks identity, not content: a new but equally empty map would fail, as it would
    // look like a change to whoever compares references.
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
    // The handle is bound to its account before the file is read and before any claim, and keeps
    // pointing there when the owner changes.
    const ann = drafts.forAccount('@ann:q.test');
    await drafts.load();
    if (cleared) await drafts.clear();
    await drafts.claim('@bob:q.test');
    // Both accounts have a draft for "!r", so a write sent to the current owner by mistake would
    // overwrite the other account's text.
    ann.update('!r', text);
    await drafts.flush();
    expect(drafts.of('!r')).toBe('его');
    expect(ann.of('!r')).toBe(aside?.['!r'] ?? null);
    const file = (await fileOf(fs)) as { others?: Record<string, unknown> };
    // A cleared account must have no entry at all, so a late write may not recreate one. In the
    // other two cases "!a" stays, whichever way "!r" went.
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
    // Neither an unknown account nor the current owner gives anything to forget, so no save is
    // even scheduled.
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
    // This change is still waiting for its save when the clear comes, and must not be written
    // afterwards.
    drafts.update('!a', 'ещё не записан');
    await drafts.clear();
    expect(drafts.of('!a')).toBeNull();
    // Read without a flush or any passing of time: the file is already rewritten when `clear`
    // resolves.
    expect(await fileOf(fs)).toEqual({ drafts: {}, others: { '@bob:q.test': { '!b': 'b' } } });
    // This claim empties `others`, and there is no previous owner to set aside. The next clear
    // therefore leaves nothing to keep, and the file is deleted.
    await drafts.claim('@bob:q.test');
    await drafts.clear();
    // Well past the 400 ms delay, so a save left scheduled would have brought the file back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(await fs.exists(path)).toBe(false);
    drafts.dispose();
  });

  it('flushes a pending change at once, and a failed write is written again at the next change', async () => {
    const { fs, drafts } = store();
    await drafts.claim('@me:q');
    fs.failNext('writeText');
    drafts.update('!a', 'раз');
    // The flush resolves although the write fails, so callers get no error; "!a" stays unsaved in
    // the store and goes out with "!b" below.
    await drafts.flush();
    expect(await fs.exists(path)).toBe(false);
    drafts.update('!b', 'два');
    await drafts.flush();
    expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: { '!a': 'раз', '!b': 'два' } });
    await expect(drafts.flush()).resolves.toBeUndefined();
    drafts.update('!c', 'три');
    // Disposing with a save still waiting does not lose the change: "!c" is in the file
    // afterwards.
    drafts.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: { '!a': 'раз', '!b': 'два', '!c': 'три' } });
  });

  it('a failed read still marks the store loaded', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText(path, '{"drafts":{"!a":"x"}}');
    fs.failNext('readText');
    const { drafts } = store(fs);
    // A failed read does not reject; the store goes on as loaded and empty.
    await drafts.load();
    expect(drafts.loaded).toBe(true);
    expect(drafts.of('!a')).toBeNull();
    drafts.dispose();
  });

  // The page's last moment: file steps begun there never finish, what it leaves in the sync store
  // is read at the next launch.
  describe('as the page goes', () => {
    function page(fs: MemoryFileSystem, stash: MemorySyncStore) {
      const lifecycle = new ValueNotifier<AppLifecycleState>('resumed');
      const drafts = new ChatDrafts({ fs, directory: async () => dir, leaving: { store: stash, lifecycle } });
      return { drafts, lifecycle, fs };
    }

    // The page is gone: its writes never land.
    function killWrites(fs: MemoryFileSystem): void {
      // A save ends with renaming the temporary file, so a rename that never settles leaves the
      // old document in place and the save forever in flight.
      vi.spyOn(fs, 'rename').mockReturnValue(new Promise(() => {}));
    }

    it.each<[string, AppLifecycleState, 'waiting' | 'in flight' | 'stored as it goes']>([
      ['a reload with the save still waiting', 'detached', 'waiting'],
      ['a reload with the save in flight', 'detached', 'in flight'],
      ['a reload, the screen storing its composer as the page goes', 'detached', 'stored as it goes'],
      ['a page hidden and then killed', 'paused', 'waiting'],
    ])('keeps the drafts typed just before %s', async (_name, state, save) => {
      const fs = new MemoryFileSystem();
      await fs.writeText(path, '{"owner":"@me:q","drafts":{"!old":"давний"}}');
      const stash = new MemorySyncStore();
      const first = page(fs, stash);
      // Claimed while writes still work, so the file already belongs to this owner and just the
      // later typing is at risk.
      await first.drafts.claim('@me:q');
      killWrites(fs);
      // A screen listens to the page after the store, and stores its composer and flushes there.
      if (save === 'stored as it goes') {
        first.lifecycle.addListener(() => {
          first.drafts.update('!a', 'набрано перед F5');
          void first.drafts.flush();
        });
      } else first.drafts.update('!a', 'набрано перед F5');
      // Time is not advanced here, so in the waiting case the delay never runs out. In this case
      // the save has already begun and is left hanging at the rename.
      if (save === 'in flight') void first.drafts.flush();
      first.lifecycle.value = state;
      // One microtask turn passes between the page's change of state and the next launch. A draft
      // stored by a listener during that change must still be among those left.
      await Promise.resolve();
      // Both pages share one file system, so the rename has to work again before the next page can
      // save.
      vi.restoreAllMocks();

      const next = page(fs, stash);
      await next.drafts.claim('@me:q');
      expect(Object.fromEntries(next.drafts.drafts)).toEqual({ '!old': 'давний', '!a': 'набрано перед F5' });
      await next.drafts.flush();
      expect(await fileOf(fs)).toEqual({ owner: '@me:q', drafts: { '!old': 'давний', '!a': 'набрано перед F5' } });
      // What was left is removed once its drafts are in the file; otherwise a later launch would
      // apply old text again.
      expect(stash.values.size).toBe(0);
      next.drafts.dispose();
    });

    // A composer emptied by a send as the page went: the outbox record may not be written either.
    it('leaves no removal behind: the draft of a message sent as the page went stays', async () => {
      const fs = new MemoryFileSystem();
      await fs.writeText(path, '{"owner":"@me:q","drafts":{"!sent":"отправлено"}}');
      const stash = new MemorySyncStore();
      const first = page(fs, stash);
      await first.drafts.claim('@me:q');
      killWrites(fs);
      // The file keeps "!sent" because the rename never lands, and the sync store carries "!a"
      // without a note of this removal, so the next page shows both.
      first.drafts.update('!sent', '');
      first.drafts.update('!a', 'набрано');
      first.lifecycle.value = 'detached';
      await Promise.resolve();
      vi.restoreAllMocks();

      const next = page(fs, stash);
      await next.drafts.claim('@me:q');
      expect(Object.fromEntries(next.drafts.drafts)).toEqual({ '!sent': 'отправлено', '!a': 'набрано' });
      next.drafts.dispose();
    });

    // The last page left "!a" for @me:q; what happened before the next launch reads it.
    it.each<[string, (fs: MemoryFileSystem, stash: MemorySyncStore) => Promise<void>, Record<string, string>]>([
      ['another window saved since: both are kept', async (fs) => fs.writeText(path, '{"owner":"@me:q","drafts":{"!b":"из окна"}}'), { '!a': 'набрано', '!b': 'из окна' }],
      [
        'the file is still another account\'s: kept aside for the one who typed it',
        async (fs) => fs.writeText(path, '{"owner":"@ann:q","drafts":{"!x":"её"}}'),
        { '!a': 'набрано' },
      ],
      ['the file does not read', async (fs) => fs.writeText(path, '{"owner":'), { '!a': 'набрано' }],
      [
        'the next page went too before writing it: the one after has both',
        async (fs, stash) => {
          const again = page(fs, stash);
          // Set before the claim, so that "!a", taken over from the previous page, cannot reach
          // the file either. This page has to leave it again together with its own "!b".
          killWrites(fs);
          await again.drafts.claim('@me:q');
          again.drafts.update('!b', 'и ещё');
          again.lifecycle.value = 'detached';
          await Promise.resolve();
          vi.restoreAllMocks();
        },
        { '!a': 'набрано', '!b': 'и ещё' },
      ],
    ])('takes what the last page left when %s', async (_name, between, expected) => {
      const fs = new MemoryFileSystem();
      const stash = new MemorySyncStore();
      // Writes the key and the JSON directly, which ties the store to this exact format: an owner
      // and its drafts, as in the file.
      stash.write('quorvella.chat_drafts.unsaved', '{"owner":"@me:q","drafts":{"!a":"набрано"}}');
      await between(fs, stash);
      const { drafts } = page(fs, stash);
      await drafts.claim('@me:q');
      expect(Object.fromEntries(drafts.drafts)).toEqual(expected);
      await drafts.flush();
      // Just the owner's drafts are compared, since in one case the file also keeps another
      // account aside.
      expect(((await fileOf(fs)) as { drafts: unknown }).drafts).toEqual(expected);
      expect(stash.values.size).toBe(0);
      drafts.dispose();
    });

    // Two windows of the app share the sync store's one key, and the files: each its own file system over them.
    it.each<[string, boolean]>([
      ['both go before their writes land', false],
      ['one goes, and the other, hidden before it, writes its own afterwards', true],
    ])("keeps each window's unsaved drafts when %s", async (_name, secondWrites) => {
      const fs = new MemoryFileSystem();
      const stash = new MemorySyncStore();
      // Each object inherits the shared files and methods, while a spy on `rename` is set on the
      // object itself. One window's writes can thus be stopped while the other's still land.
      const [first, second] = [page(Object.create(fs) as MemoryFileSystem, stash), page(Object.create(fs) as MemoryFileSystem, stash)];
      await Promise.all([first.drafts.claim('@me:q'), second.drafts.claim('@me:q')]);
      second.drafts.update('!b', 'из второго');
      // The second window leaves "!b" first; the first window then leaves "!a" under the same key
      // and must add to what is there, not replace it.
      second.lifecycle.value = 'paused';
      await Promise.resolve();
      killWrites(first.fs);
      first.drafts.update('!a', 'из первого');
      void first.drafts.flush();
      first.lifecycle.value = 'detached';
      await Promise.resolve();
      if (secondWrites) {
        second.lifecycle.value = 'resumed';
        // This save puts "!b" in the file and may clear away just that window's own part: "!a"
        // exists nowhere but in the sync store.
        await second.drafts.flush();
      } else {
        killWrites(second.fs);
        void second.drafts.flush();
      }

      // Uses the underlying file system, whose rename was never replaced, so the spies can stay
      // until the end.
      const next = page(fs, stash);
      await next.drafts.claim('@me:q');
      expect(Object.fromEntries(next.drafts.drafts)).toEqual({ '!a': 'из первого', '!b': 'из второго' });
      await next.drafts.flush();
      expect(stash.values.size).toBe(0);
      next.drafts.dispose();
      vi.restoreAllMocks();
    });

    it('leaves nothing once the write is done, and a sign-out takes back what it left', async () => {
      const fs = new MemoryFileSystem();
      const stash = new MemorySyncStore();
      const { drafts, lifecycle } = page(fs, stash);
      await drafts.claim('@me:q');
      drafts.update('!a', 'записан');
      await drafts.flush();
      lifecycle.value = 'paused';
      await Promise.resolve();
      // Going to the background with everything written leaves no entry, not even an empty one.
      expect(stash.values.size).toBe(0);

      lifecycle.value = 'resumed';
      drafts.update('!a', 'ждёт записи');
      lifecycle.value = 'hidden';
      await Promise.resolve();
      expect(stash.values.size).toBe(1);
      await drafts.clear();
      // The draft had not reached the file, so without this step the next launch would bring back
      // text of an account that signed out.
      expect(stash.values.size).toBe(0);
      drafts.dispose();
    });
  });
});
