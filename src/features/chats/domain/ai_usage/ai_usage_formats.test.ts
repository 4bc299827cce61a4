/*
 * Pins the rounding of counts and dollar amounts, mostly at the edges where a digit or a unit
 * changes.
 */
import { describe, expect, it } from 'vitest';
import { formatCompactNumber, formatUsdMicros } from './ai_usage_formats';

describe('formatCompactNumber', () => {
  it.each([
    [0, '0', '0'],
    [999, '999', '999'],
    [1_000, '1K', '1 тыс.'],
    [1_500, '1.5K', '1,5 тыс.'],
    [12_345, '12.3K', '12,3 тыс.'],
    [12_350, '12.4K', '12,4 тыс.'],
    [99_950, '100K', '100 тыс.'],
    [150_000, '150K', '150 тыс.'],
    [100_500, '101K', '101 тыс.'],
    [999_499, '999K', '999 тыс.'],
    [999_500, '1M', '1 млн'],
    [999_949, '1M', '1 млн'],
    [999_950, '1M', '1 млн'],
    [2_500_000, '2.5M', '2,5 млн'],
    [999_499_999, '999M', '999 млн'],
    [999_500_000, '1B', '1 млрд'],
    [999_949_999, '1B', '1 млрд'],
    [999_950_000, '1B', '1 млрд'],
    [1_234_567_890, '1.2B', '1,2 млрд'],
    [250_000_000_000, '250B', '250 млрд'],
  ])('%d is %s in English and %s in Russian', (count, en, ru) => {
    expect([formatCompactNumber(count, 'en'), formatCompactNumber(count, 'ru')]).toEqual([en, ru]);
  });
});

// Half a cent rounds up: 4,999 micros give $0.00 and 5,000 give $0.01. Thousands are not grouped.
describe('formatUsdMicros', () => {
  it.each([
    [0, '$0.00'],
    [1_234_567, '$1.23'],
    [1_235_000, '$1.24'],
    [4_999, '$0.00'],
    [5_000, '$0.01'],
    [12_000_000, '$12.00'],
    [123_456_789_000, '$123456.79'],
  ])('%d micros is %s', (micros, text) => {
    expect(formatUsdMicros(micros)).toBe(text);
  });
});
