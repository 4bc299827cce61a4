import { describe, expect, it } from 'vitest';
import { playableUrl } from './html_audio_player';

describe('playableUrl', () => {
  const origin = 'https://app.test';
  it.each([
    ['a board file of the app', '/api/boards/b1/assets/a1', true],
    ['an absolute address of the app', 'https://app.test/x.mp3', true],
    ['the asset host', 'https://cdn.test/a.mp3', true],
    ['another host', 'https://evil.test/a.mp3', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a data address', 'data:audio/wav;base64,AAAA', false],
    ['plain http of a remote host', 'http://cdn.test/a.mp3', false],
    ['an address with credentials', 'https://u:p@cdn.test/a.mp3', false],
  ])('%s: %s', (_, url, ok) => {
    expect(playableUrl(url, ['https://cdn.test'], origin)).toBe(ok);
  });
});
