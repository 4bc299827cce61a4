/*
 * Checks how a packet's text becomes a subtitle message. A complete packet serves as the base, and
 * cases replace or drop one key of it, so a refusal comes down to that key alone. Other cases give
 * text that is no JSON object at all, and every refusal is a plain null, not an exception.
 */
import { describe, expect, it } from 'vitest';
import { SubtitleMessage } from './subtitle';

const line = {
  type: 'subtitle',
  version: 2,
  segment_id: 'seg-1',
  final: false,
  speaker_identity: 'u-ann',
  speaker_name: 'Ann',
  target_identity: 'u-me',
  text: '  Привет,  всем \n',
};
const json = (fields: Record<string, unknown>) => JSON.stringify({ ...line, ...fields });
/**
 * Leaves the key out altogether, which is a different case from a key that holds null.
 */
const without = (key: string) => JSON.stringify(Object.fromEntries(Object.entries(line).filter(([k]) => k !== key)));

describe('SubtitleMessage.tryParse', () => {
  it('reads every field and trims the text only', () => {
    expect(SubtitleMessage.tryParse(json({ final: true, speaker_name: ' Ann ' }))).toEqual(
      new SubtitleMessage('seg-1', true, 'u-ann', ' Ann ', 'u-me', 'Привет,  всем'),
    );
    // Blank text is no ground for refusal: the message is still made, with an empty text.
    expect(SubtitleMessage.tryParse(json({ text: '   ' }))?.text).toBe('');
  });

  it.each<[string, string]>([
    ['not JSON', '{"type":'],
    ['a list', JSON.stringify([line])],
    ['a bare text', '"subtitle"'],
    ['another type', json({ type: 'caption' })],
    ['version 1', json({ version: 1 })],
    ['the version as text', json({ version: '2' })],
    ['"final" as a number', json({ final: 1 })],
    ['"final" null', json({ final: null })],
    ['"text" as a number', json({ text: 5 })],
    ['"segment_id" as a number', json({ segment_id: 7 })],
    ...['segment_id', 'final', 'speaker_identity', 'speaker_name', 'target_identity', 'text', 'type', 'version'].map(
      (key): [string, string] => [`no "${key}"`, without(key)],
    ),
  ])('gives none for %s', (_, text) => {
    expect(SubtitleMessage.tryParse(text)).toBeNull();
  });
});
