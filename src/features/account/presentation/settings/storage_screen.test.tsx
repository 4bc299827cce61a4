// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import { AppLang } from '../../../../l10n/app_lang';
import { AppTime } from '../../../../shared/app_time';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { deferred } from '../../../../test_support/deferred';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { DebugLog } from '../../../../core/platform/debug_log';
import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { StorageSettings } from '../../../../core/storage/storage_settings';
import { StorageUsage, type CachedFile } from '../../../../core/storage/storage_usage';
import { availableTabs, chatBreakdown, diskBarPills, type StorageRooms } from './storage_breakdown';
import { formatFileSize } from '../../../../shared/format/formatting';
import { categoryShare, ringArcs, shareLine } from './storage_categories';
import { openStorageScreen } from './storage_screen';

// The expected texts are Russian literals, the ring must be whole without waiting for frames, and
// one test compares the complete list of log lines. Language, motion and log are shared module
// state, so they are set before each test.
beforeEach(() => {
  AppLang.choose('ru');
  ReducedMotion.force(true);
  DebugLog.clear();
});
afterEach(() => {
  AppLang.reset();
  AppTime.reset();
  ReducedMotion.force(null);
});

describe('storage header texts and ring', () => {
  const gb = 1_073_741_824;
  // Traced shares: 0.25 of 100 is 0.25 %, shown as 0,3; 23 of 40 is 57.5 %, shown as 58. One
  // decimal is kept only below 1 %, and anything under 0,1 % is put into words.
  it.each([
    ['no phone storage', 5, null, 'Фото, видео и файлы из чатов, сохранённые на телефоне.'],
    ['a whole share', 3 * gb, 100 * gb, 'Quorvella занимает 3% памяти телефона.'],
    ['a share under 1 % with a comma', 0.25 * gb, 100 * gb, 'Quorvella занимает 0,3% памяти телефона.'],
    ['a share under 0.1 %', 1024, 100 * gb, 'Quorvella занимает меньше 0,1% памяти телефона.'],
    ['an exact half rounded up', 23 * gb, 40 * gb, 'Quorvella занимает 58% памяти телефона.'],
  ])('%s', (_, app, total, text) => {
    expect(shareLine(app, total)).toBe(text);
  });

  it('arcs start at the top, leave 2 px of arc between parts and skip empty and too small ones', () => {
    // With this radius one degree of arc is exactly one pixel long, so pixel gaps can be checked
    // as degrees.
    const radius = 180 / Math.PI; // 2 px of arc = 2°
    // The 0.5 part would get 0.5 / 360.5 * 360, about 0.5°, which is less than the 2° gap, so it
    // has no arc. It still counts in the sum that the other parts are measured against.
    const arcs = ringArcs([300, 0, 60, 0.5], radius);
    const sum = 360.5;
    // About 299.58°. Half the gap is taken from either end, so the arc starts at -90 + 1 and its
    // sweep is 2 shorter.
    const first = (300 / sum) * 360;
    expect(arcs[0]!.start).toBeCloseTo(-89);
    expect(arcs[0]!.sweep).toBeCloseTo(first - 2);
    expect(arcs[1]).toBeNull();
    // The empty part takes no room: the third arc starts where the first part's full share ends,
    // plus half a gap, at about 210.58°.
    expect(arcs[2]!.start).toBeCloseTo(-90 + first + 1);
    expect(arcs[3]).toBeNull();
    // A lone part has no neighbour to be parted from, so it gets the full 360° without a gap.
    expect(ringArcs([10], radius)).toEqual([{ start: -90, sweep: 360 }]);
    expect(ringArcs([0, 0], radius)).toEqual([null, null]);
  });
});

describe('StorageScreen', () => {
  it('shows the measured bytes per category; with voice unchecked, clearing deletes the photos and the rest stays', async () => {
    const fs = new MemoryFileSystem();
    const cache = new MediaCache({ fs, root: async () => '/cache/media' });
    await cache.put(MediaKey.of('https://hs/a.jpg', 'photo', { roomId: '!r:hs' }), new Uint8Array(3000));
    await cache.put(MediaKey.of('https://hs/b.jpg', 'photo', { roomId: '!r:hs' }), new Uint8Array(2000));
    await cache.put(MediaKey.of('https://hs/v.ogg', 'voice', { roomId: '!r:hs' }), new Uint8Array(700));
    // Opening the screen needs a live navigation context, which exists only once the host has
    // rendered; the builder hands it out through this variable.
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(host.view);
    await act(async () => void openStorageScreen(ctx, cache));
    await waitFor(() => expect(document.querySelector('[data-storage-header]')).not.toBeNull());
    // A category without bytes has no row, so a missing element reads as 0.
    const bytes = (id: string) => Number(document.querySelector(`[data-storage-category="${id}"]`)?.getAttribute('data-bytes') ?? 0);
    expect([bytes('photo'), bytes('voice'), bytes('video')]).toEqual([5000, 700, 0]);
    expect(document.querySelectorAll('[data-ring-arc]').length).toBe(2);
    const clear = () => document.querySelector<HTMLButtonElement>('[data-clear-cache]')!;
    expect(clear().textContent).toBe(`Очистить кэш   ${formatFileSize(5700)}`);

    const stroke = () => document.querySelector('[data-ring-arc="voice"]')!.getAttribute('stroke');
    // Unchecking voice redraws its arc at 0.3 opacity, so only a difference from this stroke is
    // asserted, not a particular colour. The button's sum falls from 5700 to 5000 at the same
    // time.
    const full = stroke();
    fireEvent.click(document.querySelector('[data-storage-category="voice"]')!);
    expect([clear().textContent, document.querySelector('[data-storage-category="voice"]')!.getAttribute('aria-checked'), stroke() === full]).toEqual([
      `Очистить кэш   ${formatFileSize(5000)}`,
      'false',
      false,
    ]);
    act(() => void fireEvent.click(clear()));
    await waitFor(() => expect([bytes('photo'), bytes('voice')]).toEqual([0, 700]));
    // Measures the cache anew, which proves that the files are gone and not just the rows on the
    // screen.
    expect((await cache.usage()).bytesOf('photo')).toBe(0);
    expect([...document.querySelectorAll('[data-ring-arc]')].map((e) => e.getAttribute('data-ring-arc'))).toEqual(['voice']);
  });
});

describe('category shares', () => {
  // Rounding goes half up (57 of 200 is 28.5 %, shown as 29 %), with two exceptions: a non-zero
  // part below 1 % reads "<1%", and 99.6 % stays at 99 % because 100 % is kept for the whole. Zero
  // of zero gives an empty text instead of NaN.
  it.each([
    [50, 200, '25%'],
    [1, 300, '<1%'],
    [3, 200, '2%'],
    [23, 40, '58%'],
    [57, 200, '29%'],
    [996, 1000, '99%'],
    [1000, 1000, '100%'],
    [0, 0, ''],
  ])('%i of %i bytes: "%s"', (bytes, app, text) => {
    expect(categoryShare(bytes, app)).toBe(text);
  });
});

describe('StorageScreen edge cases', () => {
  // Opens without a room list, so the screen falls back to its default of no chats. It returns
  // once the header is there, which means the first measurement has been shown.
  const openOn = async (cache: MediaCache) => {
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(host.view);
    await act(async () => void openStorageScreen(ctx, cache));
    await waitFor(() => expect(document.querySelector('[data-storage-header]')).not.toBeNull());
  };

  it('an empty cache shows 0, the empty text, a disabled clear button and no tabs', async () => {
    await openOn(new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' }));
    expect([
      document.querySelector('[data-storage-total]')!.textContent,
      screen.queryByText(/^Кэш пуст/) !== null,
      document.querySelector<HTMLButtonElement>('[data-clear-cache]')!.disabled,
      document.querySelector('[data-storage-tabs]'),
    ]).toEqual(['0', true, true, null]);
  });

  // The parts are rounded one by one and may not add up to 100: 2300 and 1700 of 4000 are 57.5 %
  // and 42.5 %, announced as 58 % and 43 %. In the second case 99.9 % is held at 99 %.
  it.each([
    ['an exact half rounded up', 2300, 1700, 'Фото 58%, Голосовые 43%'],
    ['a sliver under 1 % and the rest under 100 %', 9990, 10, 'Фото 99%, Голосовые <1%'],
  ])('the chart announces each part in whole percent: %s', async (_, photo, voice, parts) => {
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
    await cache.put(MediaKey.of('https://hs/a.jpg', 'photo', { roomId: '!r:hs' }), new Uint8Array(photo));
    await cache.put(MediaKey.of('https://hs/v.ogg', 'voice', { roomId: '!r:hs' }), new Uint8Array(voice));
    await openOn(cache);
    expect(document.querySelector('[data-storage-header] [role="img"]')!.getAttribute('aria-label')).toBe(`Кэш ${formatFileSize(photo + voice)}. ${parts}`);
  });

  it('names the page in its app bar only once the page is scrolled more than 300 px', async () => {
    await openOn(new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' }));
    const page = document.querySelector('[data-account-page="storage"]')!;
    const scroller = page.lastElementChild as HTMLElement;
    const title = () => page.querySelector<HTMLElement>('[data-app-bar] h1')!;
    const bar = () => [title().textContent, title().style.opacity, title().getAttribute('aria-hidden')];
    expect(bar()).toEqual(['Использование памяти', '0', 'true']);
    // Checks both sides of the limit, as exactly 300 is not enough, and then goes back to 300 to
    // show that the title hides again.
    for (const [top, shown] of [[300, false], [301, true], [900, true], [300, false]] as const) {
      // jsdom does no layout, so the position is defined on the element by hand; configurable lets
      // the next round define it again.
      Object.defineProperty(scroller, 'scrollTop', { value: top, configurable: true });
      fireEvent.scroll(scroller);
      expect(bar()).toEqual(['Использование памяти', shown ? '1' : '0', String(!shown)]);
    }
  });

  it('with every category unchecked the button is disabled; with only "Другое" checked no media is removed', async () => {
    const fs = new MemoryFileSystem();
    // The temp directory is what gives this cache an "other" category; the 900 byte file written
    // there below fills it.
    const cache = new MediaCache({ fs, root: async () => '/cache/media', temp: async () => '/tmp' });
    await cache.put(MediaKey.of('https://hs/a.jpg', 'photo', { roomId: '!r:hs' }), new Uint8Array(3000));
    await fs.writeBytes('/tmp/upload.part', new Uint8Array(900));
    await openOn(cache);
    const row = (id: string) => document.querySelector(`[data-storage-category="${id}"]`)!;
    fireEvent.click(row('photo'));
    fireEvent.click(row('other'));
    expect(document.querySelector<HTMLButtonElement>('[data-clear-cache]')!.disabled).toBe(true);
    fireEvent.click(row('other'));
    // The spy still calls the real method, so the bytes measured at the end are those left by a
    // real clearing.
    const clear = vi.spyOn(cache, 'clear');
    act(() => void fireEvent.click(document.querySelector('[data-clear-cache]')!));
    await waitFor(() => expect(clear).toHaveBeenCalled());
    // With only "other" checked the set of kinds is empty but still passed. An empty set has to
    // mean no media, and the 3000 photo bytes that remain confirm it.
    expect(clear.mock.calls).toEqual([[{ kinds: new Set(), temporary: true }]]);
    expect((await cache.usage()).bytesOf('photo')).toBe(3000);
  });
});

describe('storage breakdown', () => {
  const file = (scope: string, kind: CachedFile['kind'], size: number): CachedFile => ({ path: `/c/${kind}/${scope}/${size}`, kind, scope, size, modified: 0 });

  it('the chats by size, and what lies in scopes of no chat of the account', () => {
    // Scope "_r1_hs" belongs to room "!r1:hs" and holds 10 + 60 = 70 bytes, which puts it before
    // the 50 of "_r2_hs". "_gone_hs" matches no room and is counted elsewhere, while the avatar in
    // scope "_" is counted in neither.
    const usage = new StorageUsage([file('_r1_hs', 'photo', 10), file('_r2_hs', 'voice', 50), file('_gone_hs', 'file', 7), file('_', 'avatar', 99), file('_r1_hs', 'video', 60)], 0, null);
    const rooms = [
      { id: '!r1:hs', name: 'Аня', avatar: null, personal: true },
      { id: '!r2:hs', name: 'Команда', avatar: null, personal: false },
    ];
    const { chats, elsewhere, elsewhereBytes } = chatBreakdown(usage, rooms);
    expect([chats.map((c) => [c.room.name, c.bytes]), [...elsewhere], elsewhereBytes]).toEqual([[['Аня', 70], ['Команда', 50]], ['_gone_hs'], 7]);
    expect(availableTabs(usage)).toEqual(['chats', 'media', 'files', 'voice']);
    // An avatar belongs to no tab, so a cache without chat media has none, even though it is not
    // empty.
    expect(availableTabs(new StorageUsage([file('_', 'avatar', 1)], 5, null))).toEqual([]);
  });

  // On 300 px with 1000 in total, 500 used fills 150 px. A sliver of an app is raised to 6 px, the
  // other part is 150 less a 2 px gap, 148, and free gets what is left after both gaps: 300 - 6 -
  // 2 - 148 - 2 = 142.
  it.each([
    ['a tiny app part is at least as wide as the bar is high', { total: 1000, free: 500 }, 0.001, { app: 6, other: 300 * 0.5 - 2, free: 300 - 6 - 2 - 148 - 2 }],
    ['a full disk leaves no free pill', { total: 1000, free: 0 }, 500, { app: 150, other: 148, free: 0 }],
    ['the app takes the whole disk', { total: 1000, free: 0 }, 1000, { app: 300, other: 0, free: 0 }],
  ])('the phone bar: %s', (_, disk, app, pills) => {
    const got = diskBarPills(300, 6, disk, app);
    expect([got.app, got.other, got.free].map((v) => +v.toFixed(3))).toEqual([pills.app, pills.other, pills.free]);
  });
});

describe('StorageScreen: chats, policies and the ring', () => {
  let fs: MemoryFileSystem;
  let cache: MediaCache;
  let ctx: NavContext;
  const rooms = (otherAccounts = false): StorageRooms => ({
    rooms: () => [
      { id: '!dm:hs', name: 'Аня', avatar: null, personal: true },
      { id: '!team:hs', name: 'Команда', avatar: null, personal: false },
    ],
    otherAccounts,
  });

  // Each call renders another host beside those already in the document. The ring test relies on
  // this when it adds up the arcs of two screens.
  const open = async (given: StorageRooms = rooms()) => {
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(host.view);
    await act(async () => void openStorageScreen(ctx, cache, given));
    await waitFor(() => expect(document.querySelector('[data-storage-header]')).not.toBeNull());
  };
  const rows = () => [...document.querySelectorAll('[data-storage-tab="chats"] [data-usage-row]')].map((e) => e.getAttribute('data-usage-row'));
  // A short real wait inside act lets chains of promises finish and their state updates render
  // before the next assertion.
  const settle = () => act(async () => await new Promise((r) => setTimeout(r, 20)));

  beforeEach(async () => {
    fs = new MemoryFileSystem();
    cache = new MediaCache({ fs, root: async () => '/cache/media', diskSpace: async () => ({ total: 10_000_000, free: 4_000_000 }) });
    await cache.put(MediaKey.of('https://hs/a.jpg', 'photo', { roomId: '!dm:hs' }), new Uint8Array(3000));
    await cache.put(MediaKey.of('https://hs/b.pdf', 'file', { roomId: '!team:hs' }), new Uint8Array(5000));
    // "!left:hs" is not in the room list, so these 400 bytes make up the row for chats the user is
    // no longer in.
    await cache.put(MediaKey.of('https://hs/c.ogg', 'voice', { roomId: '!left:hs' }), new Uint8Array(400));
  });

  it('lists the chats by size; clearing the left chats removes their files, tells what was freed, and the row goes', async () => {
    await open();
    expect(rows()).toEqual(['Команда', 'Аня', 'Чаты, где вас больше нет']);
    await act(async () => void fireEvent.click(screen.getByText('Чаты, где вас больше нет')));
    expect(screen.getByText(/этого чата \(400 Б\)/)).toBeTruthy();
    // The page's own clear button carries the same text, and the action sheet comes later in the
    // document, so the last match is the sheet's row.
    await act(async () => void fireEvent.click(screen.getAllByText('Очистить кэш').at(-1)!));
    await settle();
    expect([rows(), (await cache.usage()).bytesOf('voice'), document.querySelector('[data-toast]')?.textContent]).toEqual([['Команда', 'Аня'], 0, 'Освобождено 400 Б']);
  });

  it('with other saved accounts on the phone the rest is named as other chats and accounts', async () => {
    await open(rooms(true));
    expect(rows()).toEqual(['Команда', 'Аня', 'Другие чаты и аккаунты']);
  });

  it('a keep period chosen is stored and trims old media of personal chats and of scopes of no chat, not of groups', async () => {
    await open();
    const old = Date.now() - 3 * 86_400_000;
    // Every file is made three days old, the group's too. That the group's file survives a one day
    // period is therefore due to its policy and not to its age.
    for (const file of (await cache.usage()).files) await fs.setModified(file.path, old);
    await act(async () => void fireEvent.click(screen.getByText('Личные чаты')));
    expect(screen.getByText('Никогда ✓')).toBeTruthy();
    await act(async () => void fireEvent.click(screen.getByText('1 день')));
    await settle();
    const usage = await cache.usage();
    expect([cache.settings.value.personal, usage.bytesOf('photo'), usage.bytesOf('file')]).toEqual(['day', 0, 5000]);
    expect([rows(), usage.bytesOf('voice')]).toEqual([['Команда'], 0]);
  });

  it('a measure begun after a policy change that answers after a clearing does not bring the cleared files back', async () => {
    await open();
    // Bound before the spy replaces the method; calling cache.usage inside the mock would run the
    // mock again without end.
    const measure = cache.usage.bind(cache);
    const held = deferred<void>();
    let measures = 0;
    vi.spyOn(cache, 'usage').mockImplementation(async () => {
      // The snapshot is taken before the wait, so the held answer still lists the voice file that
      // is cleared in the meantime.
      const usage = await measure();
      // The trim measures first, then the screen measures what is left.
      if (++measures === 2) await held.promise;
      return usage;
    });
    await act(async () => void fireEvent.click(screen.getByText('Личные чаты')));
    await act(async () => void fireEvent.click(screen.getByText('1 день')));
    await settle();
    await act(async () => void fireEvent.click(screen.getByText('Чаты, где вас больше нет')));
    await act(async () => void fireEvent.click(screen.getAllByText('Очистить кэш').at(-1)!));
    await settle();
    expect(rows()).toEqual(['Команда', 'Аня']);
    // Only now does the second measurement answer. The screen compares its removal counter, finds
    // that the clearing has raised it, and drops the old snapshot. The count of 4 also shows that
    // nothing is measured again afterwards: two come from the policy change and two from the
    // clearing.
    held.resolve();
    await settle();
    expect([rows(), measures]).toEqual([['Команда', 'Аня'], 4]);
  });

  it('the size limit is stored only once the thumb is let go, and the stored limit moves the thumb', async () => {
    await open();
    const slider = screen.getByRole('slider', { name: 'Максимальный размер кэша' });
    const current = () => document.querySelector('[data-limit-stop][data-current="true"]')!.textContent;
    expect(current()).toBe('∞');
    // "input" stands for dragging: the label follows to the second stop while the stored limit
    // stays null. The "change" event below is the release, and only that stores the limit.
    act(() => void fireEvent.input(slider, { target: { value: '1' } }));
    expect([current(), cache.settings.value.maxBytes]).toEqual(['5 ГБ', null]);
    await act(async () => void fireEvent.change(slider, { target: { value: '0' } }));
    await settle();
    expect([current(), cache.settings.value.maxBytes, slider.getAttribute('aria-valuetext')]).toEqual(['1 ГБ', 1_073_741_824, '1 ГБ']);
    // 16 * 2^30 bytes, set on the cache directly and not through the slider, to show that the
    // thumb follows the stored value.
    await act(async () => void cache.updateSettings(new StorageSettings({ maxBytes: 17_179_869_184 })));
    expect(current()).toBe('16 ГБ');
  });

  it('a file row dates its last opening by the app zone', async () => {
    AppTime.setZone('America/New_York');
    const pdf = (await cache.usage()).files.find((f) => f.kind === 'file')!;
    // 03:00 UTC on 1 March is 22:00 on 28 February in New York, so the row must show the earlier
    // day. The time is set before opening, because the screen measures when it opens.
    await fs.setModified(pdf.path, Date.parse('2025-03-01T03:00:00Z'));
    await open();
    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: 'Файлы' })));
    expect(document.querySelector('[data-storage-tab="files"] [data-usage-row]')).toHaveTextContent('Открывали 28 февраля 2025 г.');
  });

  it('shows the chosen tab\'s rows in the panel its tab controls', async () => {
    await open();
    await act(async () => void fireEvent.click(screen.getByRole('tab', { name: 'Файлы', selected: false })));
    const tab = screen.getByRole('tab', { name: 'Файлы', selected: true });
    const panel = screen.getByRole('tabpanel', { name: 'Файлы' });
    expect(document.getElementById(tab.getAttribute('aria-controls')!)).toBe(panel);
    expect(panel.getAttribute('data-storage-tab')).toBe('files');
  });

  it('the phone bar tells the used, total and app sizes', async () => {
    await open();
    // Used is 10,000,000 - 4,000,000 = 6,000,000 bytes, or 5,7 МБ in units of 1024; the app's part
    // is 3000 + 5000 + 400 = 8400 bytes.
    expect(document.querySelector('[data-disk-bar]')!.getAttribute('aria-label')).toBe('Память телефона: занято 5,7 МБ из 9,5 МБ, из них Quorvella - 8 КБ');
  });

  it('the ring grows from nothing on first show, and is whole at once under reduced motion', async () => {
    const sweep = () => [...document.querySelectorAll('[data-ring-arc]')].reduce((sum, e) => sum + Number(e.getAttribute('data-sweep')), 0);
    ReducedMotion.force(false);
    await open();
    const first = sweep();
    // The sum stays short of 360 because of the gaps: 2 px at the ring's radius of 81.9 is about
    // 1.4°, three times over, which leaves roughly 355.8°.
    await waitFor(() => expect(sweep()).toBeGreaterThan(350), { timeout: 2000 });
    expect(first).toBeLessThan(sweep());
    ReducedMotion.force(true);
    await open();
    // The first screen is still mounted, so two whole rings of about 355.8° are added up. A second
    // ring still growing from nothing would keep the sum below 700.
    expect(sweep()).toBeGreaterThan(700);
  });

  it('a failed measurement offers a retry that measures again', async () => {
    // Only the first measurement fails; the retry reaches the real method. The screen is opened by
    // hand here, because the open helper waits for a header that a failed first measurement does
    // not show.
    vi.spyOn(cache, 'usage').mockRejectedValueOnce(new Error('locked'));
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(host.view);
    await act(async () => void openStorageScreen(ctx, cache, rooms()));
    await settle();
    expect([screen.getByText('Не удалось посчитать') !== null, DebugLog.lines]).toEqual([true, ['StorageScreen: не посчитали: Error: locked']]);
    await act(async () => void fireEvent.click(screen.getByText('Повторить')));
    await settle();
    expect(document.querySelector('[data-storage-header]')).not.toBeNull();
  });
});
