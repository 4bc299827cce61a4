// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Haptics, RecordingHaptics } from '../../../../../core/platform/haptics';
import { AppLang } from '../../../../../l10n/app_lang';
import { FakeVideoNoteRecorder, FakeVoiceRecorder } from '../../../../../test_support/fake_recorders';
import { AppTheme } from '../../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../../ui_base/theme/theme_scope';
import { VoiceRecordController } from '../../../application/voice/voice_record_controller';
import type { VoiceRecording } from '../../../data/device/voice_recorder';
import { VideoNoteRecordLayer, VoiceRecordButton, VoiceRecordingBar } from './voice_record_views';

beforeEach(() => {
  vi.useFakeTimers();
  AppLang.choose('ru');
  Haptics.use(new RecordingHaptics());
  VoiceRecordController.resetRememberedMode();
});
afterEach(() => {
  vi.useRealTimers();
  AppLang.reset();
});

function show() {
  const voices: FakeVoiceRecorder[] = [];
  const cameras: FakeVideoNoteRecorder[] = [];
  const sent: VoiceRecording[] = [];
  const controller = new VoiceRecordController({
    newVoiceRecorder: () => {
      const recorder = new FakeVoiceRecorder();
      voices.push(recorder);
      return recorder;
    },
    newVideoRecorder: () => {
      const camera = new FakeVideoNoteRecorder();
      cameras.push(camera);
      return camera;
    },
    onVoice: async (r) => void sent.push(r),
    onVideoNote: async () => {},
    onError: () => {},
  });
  const view = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <div>
        <VoiceRecordButton controller={controller} />
        {controller.mode !== 'idle' && <VoiceRecordingBar controller={controller} />}
        <VideoNoteRecordLayer controller={controller} />
      </div>
    </ThemeScope>,
  );
  const rerender = () =>
    view.rerender(
      <ThemeScope theme={AppTheme.of('light')}>
        <div>
          <VoiceRecordButton controller={controller} />
          {controller.mode !== 'idle' && <VoiceRecordingBar controller={controller} />}
          <VideoNoteRecordLayer controller={controller} />
        </div>
      </ThemeScope>,
    );
  controller.addListener(rerender);
  return { controller, voices, cameras, sent, container: view.container };
}

const button = () => screen.getByRole('button', { name: /Записать/ });
const step = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe('the record button', () => {
  it('holds to record, slides up to lock, the clock stands still while paused, and the big button sends', async () => {
    const { voices, sent, container } = show();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 100, clientY: 500 });
    await step(0);
    expect(document.querySelector('[data-record-lock]')?.getAttribute('data-record-lock')).toBe('holding');
    expect(screen.getByText('Влево - отмена')).toBeTruthy();
    // A second finger is ignored.
    fireEvent.pointerDown(button(), { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(button(), { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerMove(button(), { pointerId: 1, clientX: 95, clientY: 390 });
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 95, clientY: 390 });
    await step(7300);
    expect(container.querySelector('[data-record-clock]')?.textContent).toBe('0:07,3');
    fireEvent.click(screen.getByRole('button', { name: 'Приостановить запись' }));
    await step(5000);
    expect(container.querySelector('[data-record-clock]')?.textContent).toBe('0:07,3');
    fireEvent.click(screen.getByRole('button', { name: 'Продолжить запись' }));
    voices[0]!.duration = 7300;
    fireEvent.click(screen.getByRole('button', { name: 'Отправить голосовое' }));
    await step(0);
    expect(sent).toHaveLength(1);
    expect(container.querySelector('[data-recording-bar]')).toBeNull();
  });

  it('a quick tap switches to round videos and explains itself for 3 s; holding then opens the camera circle', async () => {
    const { cameras } = show();
    fireEvent.pointerDown(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(100);
    fireEvent.pointerUp(button(), { pointerId: 1, clientX: 0, clientY: 0 });
    await step(20);
    expect(screen.getByRole('tooltip').textContent).toBe('Удерживайте для записи видео. Нажмите для переключения в голосовой режим.');
    expect(button().getAttribute('aria-label')).toBe('Записать видеосообщение');
    await step(3000);
    expect(screen.queryByRole('tooltip')).toBeNull();

    fireEvent.pointerDown(button(), { pointerId: 3, clientX: 0, clientY: 0 });
    await step(299);
    expect(document.querySelector('[data-camera-circle]')).toBeNull();
    await step(1);
    expect(document.querySelector('[data-camera-circle]')?.getAttribute('data-camera-circle')).toBe('front');
    fireEvent.click(screen.getByRole('button', { name: 'Сменить камеру' }));
    await step(20);
    expect(cameras[0]!.calls).toContain('flip');
    expect(document.querySelector('[data-camera-circle]')?.getAttribute('data-camera-circle')).toBe('back');
    fireEvent.click(screen.getByRole('button', { name: 'Включить вспышку' }));
    await step(20);
    expect(cameras[0]!.torch).toBe(true);
    expect(screen.getByRole('button', { name: 'Выключить вспышку' })).toBeTruthy();
  });
});
