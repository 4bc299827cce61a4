// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { MediaKey } from '../../../../core/storage/media_key';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { previewCsp, previewCspTag } from '../../domain/previews/html_preview_policy';
import { HtmlPreview, inertPage, previewDocument } from './html_preview';
import { VideoViewer } from './video_viewer';

afterEach(() => AppLang.reset());

describe('HtmlPreview', () => {
  it('frames the page with no sandbox permission, under the policy, its links opening no window', () => {
    AppLang.choose('ru');
    render(createKitHost(() => <HtmlPreview html="<!doctype html><p>x</p><script>alert(1)</script>" />).view);
    const frame = document.querySelector('iframe[data-html-frame]') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('csp')).toBe(previewCsp);
    expect(frame.getAttribute('srcdoc')).toBe(`<!doctype html>${previewCspTag}<base target="_blank"><html><head></head><body><p>x</p></body></html>`);
  });

  it.each([
    ['a remote picture', '<img src="https://far.test/a.png" alt="a">', '<img alt="a">'],
    ['an embedded picture', '<img src="data:image/png;base64,AAAA">', '<img src="data:image/png;base64,AAAA">'],
    ['a remote style sheet and a base', '<link rel="stylesheet" href="https://far.test/s.css"><base href="https://far.test/"><p>t</p>', '<p>t</p>'],
    ['a refresh, a frame and a form target', '<meta http-equiv="refresh" content="0;url=https://far.test"><iframe src="https://far.test"></iframe><form action="https://far.test"><button formaction="https://far.test">b</button></form>', '<form><button>b</button></form>'],
    ['a source set and a poster', '<img srcset="https://far.test/a.png 2x"><video poster="https://far.test/p.png"></video>', '<img><video></video>'],
  ])('keeps nothing of %s that would fetch', (_, html, body) => {
    expect(inertPage(html)).toBe(`<html><head></head><body>${body}</body></html>`);
  });

  it('keeps the policy first for a page without a doctype', () => {
    expect(previewDocument('<p>y</p>').startsWith(`${previewCspTag}<base target="_blank">`)).toBe(true);
  });
});

describe('VideoViewer', () => {
  it.each([
    ['en', 'Cancel download', 'Loading · 40%'],
    ['ru', 'Отменить загрузку', 'Загрузка · 40%'],
  ] as const)('in %s the download ring reads %s', async (lang, label, line) => {
    AppLang.choose(lang);
    const source = {
      uri: 'https://hs.test/v',
      headers: null,
      size: 1000,
      cacheKey: MediaKey.of('https://hs.test/v', 'video', { roomId: '!r' }),
      cache: {
        cached: async () => null,
        stream: async () => null,
        fetch: (_k: MediaKey, _u: string, _h: unknown, options?: { onProgress?: (p: number) => void }) => {
          options?.onProgress?.(0.4);
          return new Promise<string | null>(() => {});
        },
      },
      playable: async (file: string) => file,
      network: async (uri: string) => uri,
    };
    render(createKitHost(() => <VideoViewer source={source} />).view);
    await act(async () => {});
    expect(screen.getByRole('button', { name: label })).toBeInTheDocument();
    expect(document.querySelector('[data-video-download]')?.textContent).toContain(line);
  });
});
