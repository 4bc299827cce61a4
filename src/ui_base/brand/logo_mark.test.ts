import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { logoMarkSvg } from './logo_mark';

describe('page icon', () => {
  // When the mark changes, write logoMarkSvg() to public/favicon.svg again, then `npm run icons`.
  it('is the brand mark as the app draws it', () => {
    expect(readFileSync('public/favicon.svg', 'utf8')).toBe(logoMarkSvg());
  });
});
