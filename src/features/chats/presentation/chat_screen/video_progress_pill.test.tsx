// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ValueNotifier } from '../../../../base/listenable';
import { AppLang } from '../../../../l10n/app_lang';
import { EnglishTexts } from '../../../../l10n/english_texts';
import { deferred } from '../../../../test_support/deferred';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import type { PreparedVideo, VideoTools } from '../../data/device/video_tools';
import type { PickedVideo } from '../../domain/media/picked_media';
import type { VideoEdits } from '../../domain/media/studio_media';
import { ChatVideoTools } from './chat_video_tools';
import { VideoProgressLayer, videoProgressText } from './video_progress_pill';

beforeEach(() => AppLang.choose('ru'));
afterEach(() => {
  cleanup();
  AppLang.reset();
});

/** Video tools whose render reports what the test says and ends when the test lets it. */
function slowTools() {
  let report: (value: number) => void = () => {};
  const done = deferred<PreparedVideo>();
  const tools = {
    prepare: (_video: PickedVideo, _edits: VideoEdits, onProgress: (value: number) => void) => {
      report = onProgress;
      return done.promise;
    },
    dispose: () => {},
  } as unknown as VideoTools;
  return { tools, report: (value: number) => report(value), finish: () => done.resolve({} as PreparedVideo), fail: () => done.reject(new Error('encoder gone')) };
}

const pill = () => document.querySelector('[data-video-progress]')?.textContent ?? null;

describe('the video preparation pill', () => {
  it.each([
    [0, 'Подготовка видео · 0%', 'Preparing video · 0%'],
    [0.426, 'Подготовка видео · 43%', 'Preparing video · 43%'],
    [1, 'Подготовка видео · 100%', 'Preparing video · 100%'],
  ])('words %s', async (fraction, russian, english) => {
    expect(videoProgressText(fraction)).toBe(russian);
    await EnglishTexts.load();
    AppLang.choose('en');
    expect(videoProgressText(fraction)).toBe(english);
  });

  it.each([['finishes', true], ['fails', false]])('follows a render of the chat’s tools from its start until it %s', async (_, succeeds) => {
    const progress = new ValueNotifier<number | null>(null);
    const slow = slowTools();
    const tools = new ChatVideoTools(() => slow.tools, progress);
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <VideoProgressLayer progress={progress} bottomBar={72} />
      </ThemeScope>,
    );
    expect(pill()).toBeNull();
    const reports: number[] = [];
    let rendering!: Promise<unknown>;
    act(() => void (rendering = tools.tools!.prepare({} as PickedVideo, {} as VideoEdits, (v) => reports.push(v)).catch(() => null)));
    expect(pill()).toBe('Подготовка видео · 0%');
    expect(document.querySelector('[data-video-progress] [data-spinner]')).not.toBeNull();
    act(() => slow.report(0.5));
    expect(pill()).toBe('Подготовка видео · 50%');
    expect(screen.getByRole('progressbar', { name: 'Подготовка видео · 50%' })).toHaveAttribute('aria-valuenow', '50');
    await act(async () => {
      if (succeeds) slow.finish();
      else slow.fail();
      await rendering;
    });
    expect([pill(), reports]).toEqual([null, [0.5]]);
    tools.dispose();
  });

  it('is a progress bar with its value, not a live region told every percent', () => {
    const progress = new ValueNotifier<number | null>(0.1);
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <VideoProgressLayer progress={progress} bottomBar={72} />
      </ThemeScope>,
    );
    act(() => {
      progress.value = 0.42;
    });
    const bar = screen.getByRole('progressbar', { name: 'Подготовка видео · 42%' });
    expect([bar.getAttribute('aria-valuenow'), bar.getAttribute('aria-valuemax'), screen.queryAllByRole('status'), document.querySelectorAll('[aria-live]').length]).toEqual(['42', '100', [], 0]);
  });

  it('keeps off stage while hidden', () => {
    render(
      <ThemeScope theme={AppTheme.of('light')}>
        <VideoProgressLayer progress={new ValueNotifier<number | null>(0.3)} bottomBar={72} hidden />
      </ThemeScope>,
    );
    expect(pill()).toBeNull();
  });
});
