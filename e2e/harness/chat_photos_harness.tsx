// Test-only page: the chat screen over a scripted chat service holding one group with
// "?messages=N" loaded photo messages ("&kind=text": text messages instead), the photos served by
// an in-page homeserver through the media cache, for the benchmark. `firstRenderMs` is set once
// the first message row is drawn.
import { createRoot } from 'react-dom/client';
import { MemoryFileSystem } from '../../src/core/platform/memory_file_system';
import { MediaCache } from '../../src/core/storage/media_cache';
import type { MediaHttp, MediaResponse } from '../../src/core/storage/media_http';
import { ChatDrafts } from '../../src/features/chats/data/device/chat_drafts';
import { MessageKind } from '../../src/features/chats/domain/messages/message_kind';
import { openChat } from '../../src/features/chats/presentation/chat_screen/open_chat';
import { AppLang } from '../../src/l10n/app_lang';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { MediaCacheScope } from '../../src/shared/widgets/media_cache_scope';
import { Navigator } from '../../src/shared/widgets/navigator';
import { NavigatorController } from '../../src/shared/widgets/navigator_controller';
import { ann, bob, groupRoom, me, message } from '../../src/test_support/chat_list_rooms';
import { ScriptedChatService } from '../../src/test_support/scripted_chat_service';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

AppLang.choose('ru');
const params = new URLSearchParams(location.search);
const count = Number(params.get('messages') ?? 500);
const photos = params.get('kind') !== 'text';
const theme = AppTheme.of('light');
/**
 * Indexed by blocks of three messages, so two equal neighbours make a run of six: messages 0 to 5
 * are from `ann`, 6 to 8 from `bob`, 9 to 11 from `me`. The pattern repeats after 21 messages.
 */
const senders = [ann, ann, bob, me, ann, bob, bob];
const sizes = [
  [1200, 900],
  [900, 1200],
  [1600, 900],
  [1000, 1000],
  [800, 1600],
] as const;
const newest = Date.now();
/**
 * Oldest first, 24 h / 40 = 36 minutes apart, the last one 36 minutes before `newest`. With 500
 * messages the first is 12.5 days old.
 */
const messages = Array.from({ length: count }, (_, i) => {
  const [width, height] = sizes[i % sizes.length]!;
  return message({
    id: `$m${i}`,
    sender: senders[Math.floor(i / 3) % senders.length],
    time: new Date(newest - (count - i) * ((24 * 3600_000) / 40)),
    ...(photos ? { kind: MessageKind.image, body: `IMG_${i}.jpg`, url: `mxc://q.test/p${i}`, width, height, size: 180_000 } : { body: `Сообщение ${i}` }),
  });
});

/** Eight distinct pictures at the thumbnail size, each served under many addresses. */
const pictures = Array.from({ length: 8 }, async (_, k) => {
  // `Array.from` does not wait for its async callback, so `pictures` holds promises, and a picture
  // may still be encoding when it is first requested.
  const canvas = new OffscreenCanvas(800, 600);
  const g = canvas.getContext('2d')!;
  const gradient = g.createLinearGradient(0, 0, 800, 600);
  gradient.addColorStop(0, `hsl(${k * 45}, 70%, 55%)`);
  // The hue may pass 360: for k = 7 it is 435, which CSS wraps round to 75.
  gradient.addColorStop(1, `hsl(${k * 45 + 120}, 70%, 35%)`);
  g.fillStyle = gradient;
  g.fillRect(0, 0, 800, 600);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 })).arrayBuffer());
});
const homeserverHttp: MediaHttp = {
  async get(address: string): Promise<MediaResponse> {
    // The number is found only when a `?` follows it, as in thumbnail addresses: `/p13?width=`
    // gives 13 and so picture 13 % 8 = 5. A download address has no query and gets picture 0.
    const index = Number(/\/p(\d+)\?/.exec(address)?.[1] ?? 0);
    const bytes = await pictures[index % pictures.length]!;
    let sent = false;
    return {
      status: 200,
      header: (name) => (name.toLowerCase() === 'content-length' ? String(bytes.length) : name.toLowerCase() === 'content-type' ? 'image/jpeg' : null),
      // Gives the whole picture as one chunk, then null for the end. `sent` belongs to one
      // response, so asking again for the same address delivers the bytes again.
      read: async () => {
        if (sent) return null;
        sent = true;
        return bytes;
      },
      cancel: () => {},
    };
  },
};
/**
 * The files live in memory, so each page load starts with an empty cache.
 */
const cache = new MediaCache({ fs: new MemoryFileSystem(), root: async () => '/cache/media', http: homeserverHttp });

const homeserver = 'https://hs.q.test';
class PhotoChats extends ScriptedChatService {
  override get hasConnection(): boolean {
    return true;
  }
  override get mediaHeaders(): Readonly<Record<string, string>> | null {
    return { Authorization: 'Bearer bench' };
  }
  override mediaUri(mxc: string | null, width?: number | null, height?: number | null): string | null {
    const path = mxc?.startsWith('mxc://') ? mxc.slice('mxc://'.length) : null;
    if (path === null) return null;
    return width ? `${homeserver}/_matrix/client/v1/media/thumbnail/${path}?width=${width}&height=${height}&method=scale` : `${homeserver}/_matrix/client/v1/media/download/${path}`;
  }
}
const chats = new PhotoChats();
chats.update({ status: 'ready', myUserId: me, rooms: [groupRoom({ id: '!photos:q.test', name: 'Фото', messages })] });

const nav = NavigatorController.withHome(() => null);
/**
 * Taken after the messages are built, so the measured time covers mounting the page and opening
 * the chat, not making the data.
 */
const started = performance.now();
createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <MediaCacheScope cache={cache}>
      <div style={{ position: 'fixed', inset: 0, fontFamily: kitFontFamily, background: cssColor(theme.palette.background) }}>
        <Navigator controller={nav} />
      </div>
    </MediaCacheScope>
  </ThemeScope>,
);
/**
 * Built by hand because `openChat` is called here from outside any component; the same controller
 * serves as both the nearest and the root navigator.
 */
const context = { navigator: nav, root: nav, route: null, detailPane: null, pane: null, pop: () => false, live: () => null };
void openChat(context, { chats, drafts: new ChatDrafts() }, '!photos:q.test');
const firstFrame = () => {
  // Looks for a row in the DOM once per frame. It does not wait for the photos inside the rows to
  // load.
  if (document.querySelector('[data-chat-screen] [data-row-key]')) Object.assign(window, { firstRenderMs: performance.now() - started });
  else requestAnimationFrame(firstFrame);
};
requestAnimationFrame(firstFrame);
