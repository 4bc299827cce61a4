/*
 * Probes the phone rule on both sides of its limits.
 */
import { describe, expect, it } from 'vitest';
import { PhoneRules } from './phone_rules';

describe('PhoneRules.isValid', () => {
  // The padded number has only 12 digits but is 31 characters long after trimming, so the length
  // limit alone rejects it.
  it.each([
    ['+7 (912) 345-67-89', true],
    ['  89123456789  ', true],
    ['12345', true],
    ['123456789012345', true],
    ['1234', false],
    ['1234567890123456', false],
    [`+7 (912) 345-67-89${' '.repeat(12)}1`, false],
    ['++79123456789', false],
    ['8 912 abc 45 67', false],
    ['+ ( ) - ', false],
    ['', false],
  ])('%j → %s', (text, valid) => {
    expect(PhoneRules.isValid(text)).toBe(valid);
  });
});
