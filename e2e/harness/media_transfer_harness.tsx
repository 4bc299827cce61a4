// Test-only page: file rows whose downloads run through the media cache and the tracker against
// the stack's media origin, beside download rings in fixed states, for the browser journey.
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../src/base/listenable';
import { MemoryFileSystem } from '../../src/core/platform/memory_file_system';
import { MediaCache } from '../../src/core/storage/media_cache';
import type { MediaHttp, MediaResponse } from '../../src/core/storage/media_http';
import { StorageSettings } from '../../src/core/storage/storage_settings';
import { AppLang } from '../../src/l10n/app_lang';
import { chatMediaKey } from '../../src/features/chats/application/media/chat_media_key';
import { MediaDownloads } from '../../src/features/chats/application/media/media_downloads';
import type { UploadProgress } from '../../src/features/chats/data/matrix/outbox_op';
import { ChatMessage } from '../../src/features/chats/domain/messages/chat_message';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { MessageStatus } from '../../src/features/chats/domain/messages/message_status';
import { DownloadRing } from '../../src/features/chats/presentation/widgets/media/download_ring';
import { FileContent, type FileContentChats } from '../../src/features/chats/presentation/widgets/media/file_content';
import { ImageContent, type PhotoChats } from '../../src/features/chats/presentation/widgets/media/photo_view';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

// Mounts three file rows, one photo row and five rings, and records what they cause in arrays on
// `window`. A file row gets its address from `chats.mediaUri`, which points at the page's own
// origin, and `open` sends the download through `downloads`, built over the same `chats` and
// `cache` that the rows receive. The photo row has separate chats and a separate cache, whose
// `http` is `slowHomeserver`, so its bytes are produced inside the page. The `auto` parameter is
// applied to the photo cache before the first render.
AppLang.choose('ru');
const theme = AppTheme.of('light');
const roomId = '!media:q.test';
const token = new URLSearchParams(location.search).get('token') ?? 'page';
// "mxc://q.test/<name>" stands for the stack's fixture "<name>", sent slowly (16 KiB per 25 ms).
const sizeOf: Record<string, number> = { 'report.pdf': 600_000, 'notes.txt': 2_000 };
/**
 * Nothing on this page changes this value, so the upload row stays at 300,000 of 1,200,000, a
 * quarter.
 */
const upload = new ValueNotifier<UploadProgress | null>({ sent: 300_000, total: 1_200_000 });
const deleted: string[] = [];
const chats: FileContentChats = {
  mediaUri: (mxc) => {
    const name = mxc?.startsWith('mxc://q.test/') ? mxc.slice('mxc://q.test/'.length) : null;
    // The page's own fixture names, so the stack's request counts are this page's.
    return name === null ? null : `${location.origin}/api/media/${token}-${name}?size=${sizeOf[name] ?? 1000}&delay_ms=25`;
  },
  uploadProgress: (_, id) => (id === '$up' ? upload : null),
  delete: async (_, id) => void deleted.push(id),
};
/**
 * The files live in memory, so a reload starts with an empty cache and the downloads run again.
 */
const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
const downloads = MediaDownloads.of(chats, cache);

/**
 * `body` doubles as the fixture name: it fills the url and looks up the size. `init` is spread
 * last, which lets the `$up` row replace both and keep a null url while it is sending.
 */
const file = (id: string, body: string, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, sender: '@ann:q.test', time: 0, kind: MessageKind.file, body, status: MessageStatus.sent, url: `mxc://q.test/${body}`, size: sizeOf[body] ?? null, ...init });
const rows = [file('$report', 'report.pdf'), file('$notes', 'notes.txt'), file('$up', 'draft.docx', { status: MessageStatus.sending, url: null, size: 1_200_000 })];

// The opener as the viewers will do it: download through the tracker, then hand the file on.
const opened: string[] = [];
/**
 * A null key or address ends the call before any download; `$up` takes that way, as its url is
 * null. The end of the awaited download isn't taken as success: the id is recorded only if
 * `isDone` then confirms the key.
 */
async function open(message: ChatMessage): Promise<void> {
  const key = chatMediaKey(message, chats, roomId);
  const address = chats.mediaUri(message.url);
  if (key === null || address === null) return;
  await downloads.download(key, address, null);
  if (downloads.isDone(key)) opened.push(message.id);
}
Object.assign(window, { __media: { opened, deleted } });


// Photos come from a slow in-page homeserver: a real JPEG, 4 KiB every 40 ms, stoppable.
const params = new URLSearchParams(location.search);
const photoRequests: string[] = [];
async function jpegOf(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const g = canvas.getContext('2d')!;
  // Seeded noise keeps the JPEG large (about 100 KB), so its download takes seconds here.
  const pixels = g.createImageData(width, height);
  // The fixed seed gives the same pixels on each load. The first step yields 7 * 1,103,515,245 +
  // 12,345 = 7,724,619,060, which `>>> 0` wraps to 3,429,651,764; its top byte, 204, becomes the
  // first red value.
  let seed = 7;
  for (let i = 0; i < pixels.data.length; i++) {
    seed = (seed * 1_103_515_245 + 12_345) >>> 0;
    // Every fourth byte is alpha and must be 255, since JPEG has no transparency and a lower alpha
    // would darken the noise when it is encoded.
    pixels.data[i] = i % 4 === 3 ? 255 : seed >>> 24;
  }
  g.putImageData(pixels, 0, 0);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 1 })).arrayBuffer());
}
/**
 * Encoding starts once, at load, and the requests share this promise; a `get` that comes early
 * waits for it.
 */
const photoBytes = jpegOf(400, 200);
const slowHomeserver: MediaHttp = {
  async get(address: string, headers: Readonly<Record<string, string>> | null, signal: AbortSignal): Promise<MediaResponse> {
    photoRequests.push(`${address} ${headers?.['Authorization'] ?? '-'}`);
    const bytes = await photoBytes;
    // The position belongs to one response, so a repeated or parallel request starts again from
    // the first byte.
    let at = 0;
    return {
      status: 200,
      header: (name) => (name.toLowerCase() === 'content-length' ? String(bytes.length) : name.toLowerCase() === 'content-type' ? 'image/jpeg' : null),
      // Gives one chunk per call, 40 ms later, and null once the bytes run out. `subarray` stops
      // at the end and `at` moves by the chunk's real length, so 10,000 bytes would come as 4096,
      // 4096 and 1808.
      read: () =>
        new Promise((resolve, reject) => {
          if (at >= bytes.length) return resolve(null);
          const timer = setTimeout(() => {
            const chunk = bytes.subarray(at, at + 4096);
            at += chunk.length;
            resolve(chunk);
          }, 40);
          // An abort during the wait clears the timer, so `at` stays put, and rejects the read at
          // once. After the chunk was delivered the promise is settled and the same listener
          // changes nothing.
          signal.addEventListener('abort', () => {
            clearTimeout(timer);
            reject(new DOMException('aborted', 'AbortError'));
          });
        }),
      cancel: () => {},
    };
  },
};
const photoCache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/photos', http: slowHomeserver });
// Has to run before the render at the end, or the photo could first appear under the default
// setting. Only the exact value "0" switches automatic media off.
if (params.get('auto') === '0') photoCache.settings.value = new StorageSettings({ autoMedia: false });
const homeserver = 'https://hs.q.test';
const photoChats: PhotoChats = {
  mediaUri: (mxc, width, height) => {
    const match = mxc === null ? null : /^mxc:\/\/([^/]+)\/(.+)$/.exec(mxc);
    if (!match) return null;
    const path = `${match[1]}/${match[2]}`;
    return width ? `${homeserver}/_matrix/client/v1/media/thumbnail/${path}?width=${width}&height=${height}&method=scale` : `${homeserver}/_matrix/client/v1/media/download/${path}`;
  },
  mediaHeaders: { Authorization: 'Bearer harness' },
  hasConnection: true,
};
/**
 * Width and height repeat the arguments of `jpegOf(400, 200)`, so the layout's proportions match
 * the decoded picture; change them together.
 */
const photo = new ChatMessage({ id: '$photo', txn: 'm-photo', sender: '@ann:q.test', time: 0, kind: MessageKind.image, body: 'p.jpg', status: MessageStatus.sent, url: 'mxc://q.test/photo', size: 2048, width: 400, height: 200 });
Object.assign(window, { __photos: { requests: photoRequests } });

function Page() {
  return (
    <ThemeScope theme={theme}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, width: 360 }}>
        {rows.map((message) => (
          <div key={message.id} data-row={message.id} style={{ background: '#fff', padding: 8, borderRadius: 14 }}>
            <FileContent message={message} roomId={roomId} chats={chats} cache={cache} textColor={0xff000000} mine={false} open={open} />
          </div>
        ))}
        <div data-row="$photo" style={{ width: 300 }}>
          <ImageContent message={photo} roomId={roomId} chats={photoChats} cache={photoCache} />
        </div>
        <div style={{ display: 'flex', gap: 12, background: '#333', padding: 8 }}>
          {[null, 0, 0.125, 0.5, 1].map((progress) => (
            <div key={String(progress)} data-ring={String(progress)}>
              <DownloadRing progress={progress} color={0xffffffff} size={34} />
            </div>
          ))}
        </div>
      </div>
    </ThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
