// @vitest-environment jsdom
import { act } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { kitHostPerTest } from '../../../../test_support/kit_host_per_test';
import type { ChatService } from '../../application/chat_service';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import type { VideoNoteRecording } from '../../data/device/video_note_recorder';
import { sendRecordedVideoNote } from './voice_record_wiring';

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
