// @vitest-environment jsdom
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../../core/platform/memory_file_system';
import { MediaCache } from '../../../../../core/storage/media_cache';
import { AppLang } from '../../../../../l10n/app_lang';
import { ScriptedMediaHttp, ScriptedResponse } from '../../../../../test_support/scripted_media_http';
import { chatMediaKey } from '../../../application/media/chat_media_key';
import { MediaDownloads } from '../../../application/media/media_downloads';
import { mediaUriOn } from '../../../data/matrix/matrix_paths';
import { ChatMessage } from '../../../domain/messages/chat_message';
import { MessageKind } from '../../../domain/messages/message_kind';
import { MessageStatus } from '../../../domain/messages/message_status';
import { VideoLoadChip } from './video_load_chip';

// The expected texts are Russian, such as the decimal comma in the size and the name of the stop
// button. The reset keeps that choice from reaching other tests.
beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

const roomId = '!r:hs';
const chats = { mediaUri: (mxc: string | null) => (mxc === null ? null : (mediaUriOn(new URL('https://hs.example'), mxc)?.href ?? null)) };
/**
 * The chip's text follows from these numbers: 83,000 ms is 1:23, and 5 × 1,048,576 bytes is 5,0
 * МБ.
 */
const video = new ChatMessage({ id: '$v', sender: '@a:hs', time: 0, kind: MessageKind.video, body: 'clip.mp4', status: MessageStatus.sent, url: 'mxc://hs/v', duration: 83_000, size: 5 * 1_048_576 });

/**
 * Polls up to 200 times with 2 ms pauses, each inside act so that React applies pending updates.
 * The closing expectation turns a condition that is not met into a failure.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 200 && !check(); i++) await act(() => new Promise((r) => setTimeout(r, 2)));
  expect(check()).toBe(true);
}

const chip = (c: HTMLElement) => c.querySelector<HTMLElement>('[data-video-chip]');

describe('the video chip', () => {
  // The message has an address and a cache is given, so the uploading flag alone takes the key
  // away and leaves the plain duration.
  it('shows only the duration while uploading, with no download key', () => {
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/c' });
    const { container } = render(<VideoLoadChip message={video} roomId={roomId} chats={chats} cache={cache} uploading />);
    expect([chip(container)!.dataset['videoChip'], chip(container)!.textContent]).toEqual(['plain', '1:23']);
  });

  it('shows the arrow with duration and size when the file is not here, and the ring of a download the viewer runs', async () => {
    const http = new ScriptedMediaHttp();
    const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/c', http });
    // Passed both to the chip and to MediaDownloads.of below; the test relies on the same engine
    // and cache giving the same tracker.
    const engine = { mediaUri: chats.mediaUri };
    const { container, getByRole } = render(<VideoLoadChip message={video} roomId={roomId} chats={engine} cache={cache} uploading={false} />);
    // The state appears after the disk check started by the chip's effect, hence the wait. The
    // file system in memory holds no such file.
    await until(() => chip(container)?.dataset['videoChip'] === 'notOnDisk');
    expect(chip(container)!.textContent).toBe('1:23, 5,0 МБ');

    // The viewer downloads through the same tracker; the chip follows.
    const downloads = MediaDownloads.of(engine, cache);
    const key = chatMediaKey(video, engine, roomId)!;
    // Not awaited, because the answer is scripted further down and awaiting here would block the
    // test.
    void downloads.download(key, engine.mediaUri(video.url)!, null);
    await until(() => chip(container)?.dataset['videoChip'] === 'downloading');
    expect(chip(container)!.textContent).toBe('Загрузка');
    // The announced length is the base of the percentage: 40 bytes pushed out of 100 give 40 %.
    const response = new ScriptedResponse(200, { 'content-length': '100' });
    await act(async () => {
      http.requests[0]!.answer(response);
      response.push(new Uint8Array(40));
    });
    await until(() => chip(container)!.textContent === '40 %');

    // The response was never completed, so after the stop the file is still absent and the arrow
    // returns.
    fireEvent.click(getByRole('button', { name: 'Остановить загрузку' }));
    await until(() => chip(container)?.dataset['videoChip'] === 'notOnDisk');
  });
});
