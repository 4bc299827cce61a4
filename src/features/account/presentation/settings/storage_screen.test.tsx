// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../core/storage/media_cache';
import { MediaKey } from '../../../../core/storage/media_key';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { ringArcs, shareLine } from './storage_categories';
import { openStorageScreen } from './storage_screen';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('storage header texts and ring', () => {
  const gb = 1_073_741_824;
  it.each([
    ['no phone storage', 5, null, 'Фото, видео и файлы из чатов, сохранённые на телефоне.'],
    ['a whole share', 3 * gb, 100 * gb, 'Quorvella занимает 3% памяти телефона.'],
    ['a share under 1 % with a comma', 0.25 * gb, 100 * gb, 'Quorvella занимает 0,3% памяти телефона.'],
    ['a share under 0.1 %', 1024, 100 * gb, 'Quorvella занимает меньше 0,1% памяти телефона.'],
  ])('%s', (_, app, total, text) => {
    expect(shareLine(app, total)).toBe(text);
  });

  it('arcs start at the top, leave 2 px of arc between parts and skip empty and too small ones', () => {
    const radius = 180 / Math.PI; // 2 px of arc = 2°
    const arcs = ringArcs([300, 0, 60, 0.5], radius);
    const sum = 360.5;
    const first = (300 / sum) * 360;
    expect(arcs[0]!.start).toBeCloseTo(-89);
    expect(arcs[0]!.sweep).toBeCloseTo(first - 2);
    expect(arcs[1]).toBeNull();
    expect(arcs[2]!.start).toBeCloseTo(-90 + first + 1);
    expect(arcs[3]).toBeNull();
    expect(ringArcs([10], radius)).toEqual([{ start: -90, sweep: 360 }]);
    expect(ringArcs([0, 0], radius)).toEqual([null, null]);
  });
});

describe('StorageScreen', () => {
  it('shows the measured bytes per category; clearing photos deletes their files and the rest stays', async () => {
    const fs = new MemoryFileSystem();
    const cache = new MediaCache({ fs, root: async () => '/cache/media' });
    await cache.put(MediaKey.of('https://hs/a.jpg', 'photo', { roomId: '!r:hs' }), new Uint8Array(3000));
    await cache.put(MediaKey.of('https://hs/b.jpg', 'photo', { roomId: '!r:hs' }), new Uint8Array(2000));
    await cache.put(MediaKey.of('https://hs/v.ogg', 'voice', { roomId: '!r:hs' }), new Uint8Array(700));
    let ctx!: NavContext;
    const host = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(host.view);
    await act(async () => void openStorageScreen(ctx, cache));
    await act(async () => await new Promise((r) => setTimeout(r, 20)));
    const bytes = (id: string) => Number(document.querySelector(`[data-storage-category="${id}"]`)!.getAttribute('data-bytes'));
    expect([bytes('photo'), bytes('voice'), bytes('video')]).toEqual([5000, 700, 0]);
    expect(document.querySelectorAll('[data-ring-arc]').length).toBe(2);

    await act(async () => {
      fireEvent.click(document.querySelector('[data-storage-category="photo"] button')!);
      await new Promise((r) => setTimeout(r, 20));
    });
    expect([bytes('photo'), bytes('voice')]).toEqual([0, 700]);
    expect((await cache.usage()).bytesOf('photo')).toBe(0);
    expect([...document.querySelectorAll('[data-ring-arc]')].map((e) => e.getAttribute('data-ring-arc'))).toEqual(['voice']);
  });
});
