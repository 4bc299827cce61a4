// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeVideoNoteRecorder, FakeVoiceRecorder } from '../../../../test_support/fake_recorders';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';
import { createKitHost } from '../../../../test_support/kit_test_host';
import type { ChatService } from '../../application/chat_service';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import type { VoiceRecordController } from '../../application/voice/voice_record_controller';
import type { VideoNoteRecording } from '../../data/device/video_note_recorder';
import { sendRecordedVideoNote, useVoiceRecord } from './voice_record_wiring';

const kit = kitHostPerTest({ fakeTimers: false });

function world(read: () => Promise<Uint8Array>) {
  const sent: string[] = [];
  const removed: string[] = [];
  const engine = { sendVideoNote: async (roomId: string, bytes: Uint8Array, duration: number) => void sent.push(`${roomId} ${bytes.length} ${duration}`) } as unknown as ChatService;
  const chats = { liveEngine: engine, engine: async () => engine } as unknown as EngineSource;
  const recording: VideoNoteRecording = { path: 'note.mp4', duration: 3_000, mimeType: 'video/mp4', thumbnail: null, width: 384, height: 384, read, remove: async () => void removed.push('note.mp4') };
  return { sent, removed, chats, recording };
}
const toasts = () => [...document.querySelectorAll('[data-toast]')].map((t) => t.textContent);

describe('sending a recorded round video', () => {
  it('sends the file it reads and lets the file go', async () => {
    const { sent, removed, chats, recording } = world(async () => new Uint8Array(5));
    await act(() => sendRecordedVideoNote(kit.ctx, chats, '!r', recording));
    expect([sent, removed, toasts()]).toEqual([['!r 5 3000'], ['note.mp4'], []]);
  });

  it('says the video message was not recorded when its file cannot be read, and sends nothing', async () => {
    const { sent, chats, recording } = world(async () => {
      throw new DOMException('gone', 'NotFoundError');
    });
    await act(() => sendRecordedVideoNote(kit.ctx, chats, '!r', recording));
    expect([sent, toasts()]).toEqual([[], ['Не удалось записать видеосообщение.']]);
  });
});

describe('a recording sent while the composer replies', () => {
  /** The record controller of a chat whose composer replies to "$asked" until a send takes it. */
  function recordingChat() {
    const sent: { kind: string; replyToId: unknown }[] = [];
    const note = (kind: string) => async (_roomId: string, _bytes: Uint8Array, _duration: number, options?: { replyToId?: string | null }) => void sent.push({ kind, replyToId: options?.replyToId });
    const engine = { sendVoice: note('voice'), sendVideoNote: note('round') } as unknown as ChatService;
    const chats = { liveEngine: engine, engine: async () => engine } as unknown as EngineSource;
    let reply: string | null = '$asked';
    const takeReply = () => {
      const taken = reply;
      reply = null;
      return taken;
    };
    const voice = new FakeVoiceRecorder();
    const video = new FakeVideoNoteRecorder();
    voice.duration = video.duration = 3_000;
    let controller: VoiceRecordController | null = null;
    function Recording() {
      controller = useVoiceRecord('!r', chats, { voice: () => voice, videoNote: () => video }, takeReply);
      return null;
    }
    render(createKitHost(() => <Recording />).view);
    return { sent, record: () => controller! };
  }

  it.each([
    ['voice message', false, 'voice'],
    ['round video', true, 'round'],
  ])('a %s answers the message replied to, and the next one answers nothing', async (_name, video, kind) => {
    const { sent, record } = recordingChat();
    if (record().videoMode !== video) act(() => record().toggleMode());
    for (let i = 0; i < 2; i++) {
      await act(() => record().startLocked());
      await act(() => record().send());
    }
    expect(sent).toEqual([
      { kind, replyToId: '$asked' },
      { kind, replyToId: null },
    ]);
  });
});
