/*
 * Checks that push topics fit the length limit without losing the device part, and which fields
 * count when two devices are compared.
 */
import { describe, expect, it } from 'vitest';
import { PushDevice } from './push_device';

const deviceId = '3f2c9a1e-7b4d-4c8e-9a0b-1d2e3f4a5b6c';

describe('PushDevice.topicFor', () => {
  // Without its dashes the device id has 32 characters, so a 31-character user id gives 31 + 1 +
  // 32 = 64, the longest topic that is not shortened.
  it.each<[string, string, string]>([
    ['a short user id', '1001', '1001_3f2c9a1e7b4d4c8e9a0b1d2e3f4a5b6c'],
    ['"-" in the user id', 'u-1-2', 'u12_3f2c9a1e7b4d4c8e9a0b1d2e3f4a5b6c'],
    ['exactly 64 characters', 'a'.repeat(31), `${'a'.repeat(31)}_3f2c9a1e7b4d4c8e9a0b1d2e3f4a5b6c`],
  ])('%s', (_label, userId, topic) => {
    expect(PushDevice.topicFor(userId, deviceId)).toBe(topic);
  });

  it('keeps the device part whole when the user id is long, and tells long ids apart', () => {
    // The two ids differ only in their 80th character, which the shortening cuts off, so the hash
    // of the whole user id is what keeps their topics apart.
    const long = `${'x'.repeat(79)}1`;
    const other = `${'x'.repeat(79)}2`;
    const topic = PushDevice.topicFor(long, deviceId);
    expect(topic).toHaveLength(64);
    expect(topic.endsWith('_3f2c9a1e7b4d4c8e9a0b1d2e3f4a5b6c')).toBe(true);
    expect(topic).not.toContain('-');
    expect(PushDevice.topicFor(other, deviceId)).not.toBe(topic);
    expect(PushDevice.topicFor(long, '0a9b8c7d-6e5f-4a3b-8c2d-1e0f9a8b7c6d')).not.toBe(topic);
  });
});

describe('PushDevice equality', () => {
  const device = new PushDevice(deviceId, 'Quorvella (Android)', 't', 'android', 'fcm');

  it('leaves out only the device name', () => {
    expect(device.equals(new PushDevice(deviceId, 'Another', 't', 'android', 'fcm'))).toBe(true);
    // The name matches here and only the last argument, `dropFcm`, differs, so a changed delivery
    // route alone makes devices unequal.
    expect(device.equals(new PushDevice(deviceId, 'Quorvella (Android)', 't', 'android', 'fcm', null, null, false, true))).toBe(false);
    expect(device.equals(new PushDevice(deviceId, 'Quorvella (Android)', 't', 'android', 'other'))).toBe(false);
    expect(device.equals(null)).toBe(false);
  });
});
