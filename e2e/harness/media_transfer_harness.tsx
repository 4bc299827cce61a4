// Test-only page: file rows whose downloads run through the media cache and the tracker against
// the stack's media origin, beside download rings in fixed states, for the browser journey.
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../src/base/listenable';
import { MemoryFileSystem } from '../../src/core/platform/memory_file_system';
import { MediaCache } from '../../src/core/storage/media_cache';
import { AppLang } from '../../src/l10n/app_lang';
import { chatMediaKey } from '../../src/features/chats/application/media/chat_media_key';
import { MediaDownloads } from '../../src/features/chats/application/media/media_downloads';
import type { UploadProgress } from '../../src/features/chats/data/matrix/outbox_op';
import { ChatMessage } from '../../src/features/chats/domain/messages/chat_message';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { MessageStatus } from '../../src/features/chats/domain/messages/message_status';
import { DownloadRing } from '../../src/features/chats/presentation/widgets/media/download_ring';
import { FileContent, type FileContentChats } from '../../src/features/chats/presentation/widgets/media/file_content';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

AppLang.choose('ru');
const theme = AppTheme.of('light');
const roomId = '!media:q.test';
// "mxc://q.test/<name>" stands for the stack's fixture "<name>", sent slowly (16 KiB per 25 ms).
const sizeOf: Record<string, number> = { 'report.pdf': 600_000, 'notes.txt': 2_000 };
const upload = new ValueNotifier<UploadProgress | null>({ sent: 300_000, total: 1_200_000 });
const deleted: string[] = [];
const chats: FileContentChats = {
  mediaUri: (mxc) => {
    const name = mxc?.startsWith('mxc://q.test/') ? mxc.slice('mxc://q.test/'.length) : null;
    return name === null ? null : `${location.origin}/api/media/${name}?size=${sizeOf[name] ?? 1000}&delay_ms=25`;
  },
  uploadProgress: (_, id) => (id === '$up' ? upload : null),
  delete: async (_, id) => void deleted.push(id),
};
const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media' });
const downloads = MediaDownloads.of(chats, cache);

const file = (id: string, body: string, init: Partial<ConstructorParameters<typeof ChatMessage>[0]> = {}) =>
  new ChatMessage({ id, sender: '@ann:q.test', time: 0, kind: MessageKind.file, body, status: MessageStatus.sent, url: `mxc://q.test/${body}`, size: sizeOf[body] ?? null, ...init });
const rows = [file('$report', 'report.pdf'), file('$notes', 'notes.txt'), file('$up', 'draft.docx', { status: MessageStatus.sending, url: null, size: 1_200_000 })];

// The opener as the viewers will do it: download through the tracker, then hand the file on.
const opened: string[] = [];
async function open(message: ChatMessage): Promise<void> {
  const key = chatMediaKey(message, chats, roomId);
  const address = chats.mediaUri(message.url);
  if (key === null || address === null) return;
  await downloads.download(key, address, null);
  if (downloads.isDone(key)) opened.push(message.id);
}
Object.assign(window, { __media: { opened, deleted } });

function Page() {
  return (
    <ThemeScope theme={theme}>
      <div style={{ display: 'flex', flexDirection: 'column', gap: 16, padding: 16, width: 360 }}>
        {rows.map((message) => (
          <div key={message.id} data-row={message.id} style={{ background: '#fff', padding: 8, borderRadius: 14 }}>
            <FileContent message={message} roomId={roomId} chats={chats} cache={cache} textColor={0xff000000} mine={false} open={open} />
          </div>
        ))}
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
