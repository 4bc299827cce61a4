// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { wrapTextAreas } from '../../test_support/wrapping_text_areas';
import { fitHeight } from './fit_height';

let restore: () => void;
beforeEach(() => (restore = wrapTextAreas()));
afterEach(() => restore());

describe('a text area fitted to its text', () => {
  // In the last two rows the text is 80px tall and the padding adds 30, so scrollHeight is 110. A
  // content box takes the padding off again, 80; a border box adds both 2px borders, 114.
  it.each([
    { sizing: 'content-box', border: '0px', text: 'x'.repeat(10), height: '20px' },
    { sizing: 'content-box', border: '0px', text: 'x'.repeat(100), height: '80px' },
    { sizing: 'border-box', border: '2px', text: 'x'.repeat(100), height: '114px' },
  ])('$sizing with $text.length characters is $height tall', ({ sizing, border, text, height }) => {
    const field = document.createElement('textarea');
    // The 22px start height must not survive: fitHeight sets auto before it measures.
    Object.assign(field.style, { boxSizing: sizing, padding: '15px 0', border: `${border} solid`, height: '22px' });
    field.value = text;
    fitHeight(field);
    expect(field.style.height).toBe(height);
  });
});
