// @vitest-environment jsdom
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../l10n/app_lang';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { fakeAvatarTools } from '../../../test_support/fake_avatar_tools';
import { installFakePixelRatio } from '../../../test_support/fake_pixel_ratio';
import { createKitHost } from '../../../test_support/kit_test_host';
import { pickAvatar } from './avatar_crop_screen';

let ctx!: NavContext;
/**
 * Made anew for each test, because the tests change the picker's and codec's answers and read
 * their logs.
 */
let tools: ReturnType<typeof fakeAvatarTools>;
/**
 * A zero timeout runs after the promise callbacks already queued, so one turn inside act lets a
 * chain of answers reach the screen.
 */
const settle = () => act(async () => await new Promise((r) => setTimeout(r, 0)));
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((t) => t.textContent);
const sheetLabels = () => [...document.querySelectorAll('[data-action-sheet] [data-sheet-tile]')].map((t) => t.textContent);

function host() {
  const kit = createKitHost((c) => {
    ctx = c;
    return <div>home</div>;
  });
  render(kit.view);
}

/**
 * Starts a pick and returns while it is still open. The promise is wrapped in an object on
 * purpose: returned bare from an async function it would be awaited, and the test would hang until
 * the pick ended. With the fakes' defaults and no onRemove, the crop is already open at this
 * point, without a sheet.
 */
async function start(options: { onRemove?: () => void } = {}) {
  let result: Promise<Uint8Array | null> = Promise.resolve(null);
  await act(async () => {
    result = pickAvatar(ctx, 'Фото профиля', { ...options, tools });
    await new Promise((r) => setTimeout(r, 0));
  });
  return { result };
}

beforeEach(() => {
  AppLang.choose('ru');
  tools = fakeAvatarTools();
  host();
});
afterEach(() => AppLang.reset());

describe('pickAvatar', () => {
  // Without a camera the gallery entry turns into a file choice. The pair with neither camera nor
  // removal is not listed, as there the sheet would have a single entry.
  it.each([
    { camera: true, remove: true, labels: ['Сделать фото', 'Выбрать из галереи', 'Удалить фото'] },
    { camera: true, remove: false, labels: ['Сделать фото', 'Выбрать из галереи'] },
    { camera: false, remove: true, labels: ['Выбрать файл', 'Удалить фото'] },
  ])('camera $camera, remove $remove: the sheet offers $labels', async ({ camera, remove, labels }) => {
    tools.picker.supportsCamera = camera;
    let removed = 0;
    const { result } = await start(remove ? { onRemove: () => void (removed += 1) } : {});
    expect(sheetLabels()).toEqual(labels);
    // Rows without removal have only their labels to check, and their pick is left open.
    if (!remove) return;
    fireEvent.click(screen.getByText('Удалить фото'));
    await settle();
    // Removing gives null just as cancelling does, so the callback is the caller's only sign of
    // it; the empty log shows that no photo was asked for.
    expect(await result).toBeNull();
    expect(removed).toBe(1);
    expect(tools.picker.asked).toEqual([]);
  });

  it.each([
    { source: 'camera', label: 'Сделать фото', text: 'Нет доступа к камере. Разрешите его в настройках телефона.' },
    { source: 'gallery', label: 'Выбрать из галереи', text: 'Нет доступа к фото. Разрешите его в настройках телефона.' },
  ])('refused access to the $source says "$text" and gives nothing', async ({ source, label, text }) => {
    tools.picker.supportsCamera = true;
    tools.picker.answer = 'denied';
    const { result } = await start();
    fireEvent.click(screen.getByText(label));
    await settle();
    expect(await result).toBeNull();
    // The picker was really asked, and for the right source, so the toast comes from its refusal
    // and not from an earlier check.
    expect(tools.picker.asked.map((a) => a.source)).toEqual([source]);
    expect(toasts()).toEqual([text]);
  });

  it('a photo no decoder reads shows "Не получилось открыть фото"; Escape cancels', async () => {
    // A null size stands for a photo that cannot be decoded. The crop still opens, in its failed
    // form, with the confirming button disabled.
    tools.codec.size = null;
    const { result } = await start();
    const crop = document.querySelector('[data-avatar-crop]') as HTMLElement;
    expect(crop.getAttribute('data-avatar-crop')).toBe('failed');
    expect(within(crop).getByText('Не получилось открыть фото')).toBeTruthy();
    expect((within(crop).getByRole('button', { name: 'Готово' }) as HTMLButtonElement).disabled).toBe(true);
    fireEvent.keyDown(crop, { key: 'Escape' });
    await settle();
    expect(await result).toBeNull();
  });

  it('a render that fails says so and stays open for another try', async () => {
    tools.codec.givesPixels = false;
    await start();
    const crop = document.querySelector('[data-avatar-crop="ready"]') as HTMLElement;
    fireEvent.keyDown(crop, { key: 'Enter' });
    await settle();
    expect(toasts()).toEqual(['Не получилось подготовить фото. Попробуйте другое.']);
    tools.codec.givesPixels = true;
    fireEvent.click(within(crop).getByRole('button', { name: 'Готово' }));
    await settle();
    // The failed attempt is counted as well, so two renders mean that the second press really
    // tried again.
    expect(tools.codec.renders.map((r) => r.size)).toEqual([600, 600]);
    // A crop on its way out may still be in the document, so one inside a leaving element does not
    // count as open.
    expect(document.querySelector('[data-avatar-crop]:not([data-leaving] *)')).toBeNull();
  });

  // The zoom grows as exp(-deltaY / 300), so -300 × ln 2, about -208 px, doubles it. In line mode
  // a line counts as 16 px, so about -13 lines must do the same.
  it.each([
    { unit: 'pixels', deltaMode: 0, deltaY: -300 * Math.log(2) },
    { unit: 'lines', deltaMode: 1, deltaY: (-300 * Math.log(2)) / 16 },
    { unit: 'pixels with Ctrl, as a trackpad pinch comes', deltaMode: 0, deltaY: -300 * Math.log(2), ctrlKey: true },
  ])('a wheel counted in $unit zooms the photo as far, and not the page', async ({ deltaMode, deltaY, ctrlKey = false }) => {
    await start();
    const crop = document.querySelector('[data-avatar-crop="ready"]') as HTMLElement;
    // A wheel let through would zoom or scroll the page behind the crop as well.
    expect(fireEvent.wheel(crop.querySelector('[data-crop-gestures]')!, { deltaMode, deltaY, ctrlKey })).toBe(false);
    fireEvent.click(within(crop).getByRole('button', { name: 'Готово' }));
    await settle();
    // Twice the zoom: half of the photo's 600 px height is taken.
    expect(tools.codec.renders.map((r) => Math.round(r.square.side))).toEqual([300]);
  });

  it('Enter on the focused "Отмена" button cancels rather than takes the photo', async () => {
    const { result } = await start();
    const crop = document.querySelector('[data-avatar-crop="ready"]') as HTMLElement;
    const cancel = within(crop).getByRole('button', { name: 'Отмена' });
    act(() => cancel.focus());
    // The browser clicks a focused button on Enter unless a handler took the key.
    if (fireEvent.keyDown(cancel, { key: 'Enter' })) fireEvent.click(cancel);
    await settle();
    // The null result alone would not prove that Enter left the photo alone; the absence of
    // renders does.
    expect([await result, tools.codec.renders.length]).toEqual([null, 0]);
  });

  it.each([
    { from: 2, to: 1 },
    { from: 1, to: 2 },
  ])('the crop canvas is sized again when the pixel ratio goes from $from to $to', async ({ from, to }) => {
    // Installed before the crop opens, so that the canvas takes its first size from this ratio.
    const ratio = installFakePixelRatio(from);
    // There is no layout in jsdom and elements measure 0, so a fixed 300 × 400 box is supplied. At
    // ratio 2 the canvas must then be 600 × 800 device pixels, and at ratio 1 again 300 × 400.
    Object.defineProperty(HTMLElement.prototype, 'clientWidth', { configurable: true, get: () => 300 });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 400 });
    try {
      await start();
      const canvas = document.querySelector('[data-avatar-crop="ready"] canvas') as HTMLCanvasElement;
      expect([canvas.width, canvas.height]).toEqual([300 * from, 400 * from]);
      // Only the ratio changes here, not the box, so the new canvas size must come from watching
      // the ratio itself.
      act(() => ratio.set(to));
      expect([canvas.width, canvas.height]).toEqual([300 * to, 400 * to]);
    } finally {
      // The page's own measures, on Element, show through again.
      Reflect.deleteProperty(HTMLElement.prototype, 'clientWidth');
      Reflect.deleteProperty(HTMLElement.prototype, 'clientHeight');
      ratio.restore();
    }
  });
});
