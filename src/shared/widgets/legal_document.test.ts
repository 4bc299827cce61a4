/*
 * Checks that the addresses follow the order of `all` and that a base ending in a slash gives no
 * double slash.
 */
import { describe, expect, it } from 'vitest';
import { LegalDocument } from './legal_document';

describe('LegalDocument', () => {
  it('addresses its pages under the legal base', () => {
    expect(LegalDocument.all.map((d) => LegalDocument.url(d, 'https://example.com/'))).toEqual([
      'https://example.com/terms',
      'https://example.com/privacy',
      'https://example.com/refund',
    ]);
    expect(LegalDocument.toString('refund')).toBe('LegalDocument.refund');
  });
});
