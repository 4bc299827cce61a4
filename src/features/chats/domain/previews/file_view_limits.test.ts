/*
 * Pins down which files open in the app and how long text is cut for display. Sizes are tested on
 * both sides of a limit, and cuts by where the next line feed falls.
 */
import { describe, expect, it } from 'vitest';
import { opensInApp, textChunks } from './file_view_limits';
import { ChatFileView } from './text_files';

describe('opensInApp', () => {
  // Limits are inclusive: 30 × 1,048,576 = 31,457,280 bytes still opens. The system view has no
  // limit value, so even 10 bytes are refused.
  it.each([
    [ChatFileView.table, 31_457_280, true],
    [ChatFileView.table, 31_457_281, false],
    [ChatFileView.pdf, 104_857_600, true],
    [ChatFileView.pdf, 104_857_601, false],
    [ChatFileView.html, 10_485_761, false],
    [ChatFileView.markdown, 5_242_880, true],
    [ChatFileView.code, 5_242_881, false],
    [ChatFileView.text, 0, true],
    [ChatFileView.system, 10, false],
  ])('%s of %d bytes: %s', (view, size, opens) => expect(opensInApp(view, size)).toBe(opens));
});

describe('textChunks', () => {
  it.each([
    ['exactly 4,000 characters', 'a'.repeat(4000), [4000]],
    ['4,001 characters', 'a'.repeat(4001), [4000, 1]],
    ['9,000 characters without line feeds', 'a'.repeat(9000), [4000, 4000, 1000]],
  ])('%s', (_, text, lengths) => expect(textChunks(text).map((c) => c.length)).toEqual(lengths));

  it('cuts just after the first line feed past the nominal end and drops that feed', () => {
    const text = `${'a'.repeat(4100)}\n${'b'.repeat(100)}`;
    expect(textChunks(text)).toEqual(['a'.repeat(4100), 'b'.repeat(100)]);
  });

  // The feed at 8,500 is 4,500 past the first nominal end, too far, but only 500 past the second.
  it('cuts at the nominal end when the next line feed is more than 4,000 further', () => {
    const text = `${'a'.repeat(8500)}\nb`;
    expect(textChunks(text).map((c) => c.length)).toEqual([4000, 4500, 1]);
  });

  // Joining restores the text only because each cut here follows a line feed.
  it('keeps every character but the dropped line feeds', () => {
    const lines = Array.from({ length: 2000 }, (_, i) => `line ${i}`).join('\n');
    expect(textChunks(lines).join('\n')).toBe(lines);
  });
});
