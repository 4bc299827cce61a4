/*
 * Checks that text over the limit is cut between whole graphemes on both ways in: assigned through
 * the setter, and restored from the chat's unsent text by the constructor.
 */
import { describe, expect, it } from 'vitest';
import { straddlingCases } from '../../../test_support/grapheme_cases';
import { CallChatComposer } from './call_chat_composer';

const chat = (unsentText = '') => ({ unsentText, stagedFile: null, viewOpened: () => {}, viewClosed: () => {} });

describe('CallChatComposer text limit', () => {
  it.each(straddlingCases(4000))('cuts between graphemes: %s', (_, text, kept) => {
    const composer = new CallChatComposer(chat());
    composer.text = text;
    expect([composer.text, new CallChatComposer(chat(text)).text]).toEqual([kept, kept]);
  });
});
