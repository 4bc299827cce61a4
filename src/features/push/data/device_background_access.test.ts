/*
 * Runs DeviceBackgroundAccess over an in-memory channel host and storage, and checks the table
 * that sorts makers into skins. Host, storage and access are built anew before each test, so
 * canned answers and stored flags don't carry over. A test sets what the host answers, calls the
 * access and compares the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryChannelHost } from '../../../core/platform/memory_channel_host';
import { MemorySecureStorage } from '../../../core/platform/secure_storage';
import { phoneSkinOf } from '../domain/phone_skin';
import { deniedNoticeKey, DeviceBackgroundAccess } from './device_background_access';

const channel = 'quorvella/background';
let host: MemoryChannelHost;
let storage: MemorySecureStorage;
let access: DeviceBackgroundAccess;

beforeEach(() => {
  host = new MemoryChannelHost();
  storage = new MemorySecureStorage();
  access = new DeviceBackgroundAccess(host.channel(channel), storage);
});

describe('phoneSkinOf', () => {
  // The 'constructor' row guards the lookup against names that plain objects inherit: such a maker
  // must still come out as 'other'.
  it.each([
    ['oppo', 'colorOs'],
    ['realme', 'colorOs'],
    ['oneplus', 'colorOs'],
    ['xiaomi', 'miui'],
    ['redmi', 'miui'],
    ['poco', 'miui'],
    ['vivo', 'vivo'],
    ['iqoo', 'vivo'],
    ['huawei', 'huawei'],
    ['honor', 'huawei'],
    // Makers report their names capitalised as often as not.
    ['Xiaomi', 'miui'],
    [' HONOR ', 'huawei'],
    ['samsung', 'other'],
    ['', 'other'],
    [null, 'other'],
    ['constructor', 'other'],
  ])('%j is %s', (maker, skin) => {
    expect(phoneSkinOf(maker)).toBe(skin);
  });
});

describe('DeviceBackgroundAccess', () => {
  // Only an exact true counts as exempt: 'yes' is truthy and still reads as false, and a maker of
  // 42 is treated like an empty name.
  it.each([
    ['true', true, 'oppo', 'colorOs'],
    ['null answers', null, null, 'other'],
    ['other types', 'yes', 42, 'other'],
  ])('reads the battery rule and the maker: %s', async (_, exempt, maker, skin) => {
    host.answer(channel, 'isIgnoringBatteryOptimizations', exempt);
    host.answer(channel, 'manufacturer', maker);
    expect([await access.isIgnoringBatteryOptimizations(), await access.skin()]).toEqual([exempt === true, skin]);
  });

  it('keeps the two guide flags apart', async () => {
    await access.markGuideShown(true);
    expect([await access.guideShown(true), await access.guideShown(false)]).toEqual([true, false]);
    await access.markGuideShown(false);
    // The keys are spelled out instead of imported, so changing a constant's value, which would
    // lose flags already stored on devices, fails here.
    expect(await storage.read('push_background_guide_shown')).toBe('true');
    expect(await storage.read('push_background_guide_shown_without_google')).toBe('true');
  });

  it('stores the reminder time as local ISO 8601 and reads a stored text that is no date as never', async () => {
    expect(await access.deniedNoticeAt()).toBeNull();
    const time = new Date(Date.UTC(2026, 11, 29, 10, 30, 5, 250));
    await access.markDeniedNotice(time);
    const stored = await storage.read(deniedNoticeKey);
    // The offset depends on the machine's zone, so only the shape is matched; at +03:00 the text
    // is 2026-12-29T13:30:05.250+03:00. Comparing getTime below holds in any zone.
    expect(stored).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}[+-]\d\d:\d\d$/);
    expect((await access.deniedNoticeAt())?.getTime()).toBe(time.getTime());
    await storage.write(deniedNoticeKey, 'вчера');
    expect(await access.deniedNoticeAt()).toBeNull();
  });

  it('lets a missing native side reach the caller', async () => {
    await expect(access.openBackgroundSettings()).rejects.toThrow();
  });

  it.each<[string, boolean | null, NotificationPermission, boolean, number]>([
    ['the native side opens the app settings', true, 'denied', true, 0],
    ['a browser asks for the notifications instead, and they are allowed', null, 'granted', true, 1],
    ['a browser asks for the notifications instead, and they stay refused', null, 'denied', false, 1],
  ])('%s', async (_case, nativeAnswer, permission, result, asked) => {
    // For null no answer is set at all, so the call fails for want of a native side and the
    // browser branch runs. An answer of null would resolve and give false without asking.
    if (nativeAnswer !== null) host.answer(channel, 'openAppSettings', nativeAnswer);
    let asks = 0;
    vi.stubGlobal('Notification', {
      requestPermission: async () => {
        asks++;
        return permission;
      },
    });
    try {
      // Array elements are evaluated left to right, so `asks` is read after the call has finished.
      expect([await access.openAppSettings(), asks]).toEqual([result, asked]);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
