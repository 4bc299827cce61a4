/*
 * Checks that emoji hints follow the composer's text and focus, and that picking one changes both
 * the text and the emoji store. A real input controller and store are wired to a suggester whose
 * one-word table is built here. Lookups are asynchronous, so a test changes the input, lets
 * pending promises finish, and then reads the suggestion.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../core/platform/memory_file_system';
import { RecentEmoji } from '../../data/device/recent_emoji';
import { emojiCatalog } from '../../domain/emoji/emoji';
import { RichInputController } from '../rich_input/rich_input_controller';
import { ComposerEmojiHints } from './composer_emoji_hints';
import { EmojiSuggesterIndex } from './emoji_suggester';

/**
 * The table refers to an emoji by its catalog position in base 36, so indexes are computed rather
 * than written out.
 */
const n = (emoji: string) => emojiCatalog().indexOf(emoji).toString(36);
const table = `=кот\t${n('😺')} ${n('🐱')}`;
/**
 * A zero timeout fires after the queued promise callbacks, so a lookup that waits on promises
 * alone has answered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The table loader waits on a gate until `open` is called, which lets a test pile up several asks
 * before any can be answered.
 */
function hints(replacesWord = false) {
  const input = new RichInputController();
  const recent = new RecentEmoji();
  let read: (() => void) | null = null;
  const gate = new Promise<void>((resolve) => (read = resolve));
  const suggester = new EmojiSuggesterIndex(async () => {
    await gate;
    return table;
  });
  const h = new ComposerEmojiHints(input, { recent, version: () => 16, replacesWord: () => replacesWord }, suggester);
  return { input, recent, h, open: () => read!() };
}

describe('composer emoji hints', () => {
  it('keeps only the answer to the latest change, and nothing without focus', async () => {
    const { input, h, open } = hints();
    input.setRich('кот');
    expect(h.suggestion).toBeNull();
    h.setFocused(true);
    input.setRich('кот т');
    // Focusing and both edits leave three asks waiting on the gate; only this last one may set the
    // suggestion. Its word starts at 4, after the three letters and space of "мой ".
    input.setRich('мой кот');
    open();
    await settle();
    expect(h.suggestion?.text).toBe('кот');
    expect(h.suggestion?.start).toBe(4);
    h.setFocused(false);
    expect(h.suggestion).toBeNull();
  });

  it.each([
    { replacesWord: false, want: 'мой кот 🐱' },
    { replacesWord: true, want: 'мой 🐱' },
  ])('a pick puts the emoji in (replacing the word: $replacesWord), records it and learns the word', async ({ replacesWord, want }) => {
    const { input, recent, h, open } = hints(replacesWord);
    open();
    h.setFocused(true);
    input.setRich('мой кот');
    await settle();
    h.pick('🐱');
    expect(input.text).toBe(want);
    expect(recent.recent).toEqual(['🐱']);
    expect(recent.learned('кот')).toEqual(['🐱']);
  });

  it('asks again once the store is read, so the emoji chosen before for the word come first', async () => {
    const fs = new MemoryFileSystem();
    await fs.writeText('/support/recent_emoji.json', JSON.stringify({ recent: ['🐱'], learned: { кот: { '🐱': 2 } } }));
    const input = new RichInputController();
    const recent = new RecentEmoji({ fs, directory: async () => '/support' });
    const h = new ComposerEmojiHints(input, { recent, version: () => 16, replacesWord: () => false }, new EmojiSuggesterIndex(async () => table));
    h.setFocused(true);
    input.setRich('мой кот');
    await settle();
    expect(h.suggestion?.emoji).toEqual(['😺', '🐱']);
    // Loading notifies the hints, which ask again without any edit; the learned 🐱 then moves ahead
    // of the table's first emoji, 😺.
    await recent.load();
    await settle();
    expect(h.suggestion?.emoji).toEqual(['🐱', '😺']);
    h.dispose();
  });
});
