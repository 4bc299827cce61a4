// @vitest-environment jsdom
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { MediaKey } from '../../../../core/storage/media_key';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { previewCspTag } from '../../domain/previews/html_preview_policy';
import { HtmlPreview, previewDocument } from './html_preview';
import { VideoViewer } from './video_viewer';

afterEach(() => AppLang.reset());

describe('HtmlPreview', () => {
  it('frames the page with no sandbox permission, under the policy, its links opening no window', () => {
    AppLang.choose('ru');
    render(createKitHost(() => <HtmlPreview html="<!doctype html><p>x</p><script>alert(1)</script>" />).view);
    const frame = document.querySelector('iframe[data-html-frame]') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    expect(frame.getAttribute('srcdoc')).toBe(`<!doctype html>${previewCspTag}<base target="_blank"><p>x</p><script>alert(1)</script>`);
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
