// Test-only page: the chat feed over the feed holders and a paged room of 2000 scripted
// messages, the newest 100 loaded; older pages and history windows come from the room. The
// scroller is the real one. `window.chatFeed` jumps, scrolls and reads rows on screen.
import { createRoot } from 'react-dom/client';
import { ValueNotifier } from '../../src/base/listenable';
import { useListenable } from '../../src/shared/widgets/use_listenable';
import { feedHolders } from './feed_holders';
import { FeedView } from '../../src/features/chats/presentation/chat_screen/feed_view';
import { FloatingDateLayer, ScrollDownLayer } from '../../src/features/chats/presentation/chat_screen/feed_layers';
import { AppLang } from '../../src/l10n/app_lang';
import { feedMe, feedMessage, feedTimeline, PagedFeedRoom } from '../../src/test_support/feed_fixtures';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { fakeAvatarSource } from '../../src/test_support/chat_list_rooms';

AppLang.choose('ru');
const theme = AppTheme.of('light');
const paged = new PagedFeedRoom(feedTimeline(2000, Date.parse('2026-03-01T08:00:00Z') / 1000), 100);
for (const message of paged.timeline) paged.onDevice.add(message.id);
const errors: string[] = [];
const { history, model, scroller } = feedHolders(paged, (text) => errors.push(text));
const handlers = { avatars: fakeAvatarSource() };
const feedTop = 62;
const barHeight = new ValueNotifier(72);

function Feed() {
  const bottomBar = useListenable(barHeight, (h) => h.value);
  return (
    <>
      <FeedView
        model={model}
        history={history}
        scroller={scroller}
        feedTop={feedTop}
        bottomBar={bottomBar}
        myId={feedMe}
        readOnly={false}
        reactable
        loadingHistory={() => paged.history.isLoadingHistory(paged.roomId)}
        handlers={handlers}
      />
      <FloatingDateLayer history={history} feedTop={feedTop} />
      <ScrollDownLayer history={history} bottomBar={bottomBar} />
    </>
  );
}

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <div style={{ position: 'fixed', inset: 0, fontFamily: kitFontFamily, background: cssColor(theme.chatPalette.wallpaper) }}>
      <Feed />
    </div>
  </ThemeScope>,
);
requestAnimationFrame(() => requestAnimationFrame(() => model.enter()));

let releaseLoad: (() => void) | null = null;

const rowOf = (key: string) => scroller.rowsOnScreen().find((row) => row.key === key) ?? null;

Object.assign(window, {
  chatFeed: {
    jumpTo: (eventId: string) => history.jumpTo(eventId),
    /** A new message from Ann arrives at the live end. */
    receive(id: string) {
      const last = paged.timeline[paged.timeline.length - 1]!;
      paged.add(feedMessage(id, last.timeMs / 1000 + 30));
    },
    scrollTo: (offset: number) => scroller.scrollTo(offset),
    /** The bottom bar's height, as a growing or shrinking composer changes it. */
    setBottomBar: (height: number) => (barHeight.value = height),
    scrollToBottom: () => history.scrollToBottom(),
    row: rowOf,
    offset: () => scroller.offset,
    loaded: () => paged.room(paged.roomId)!.messages.length,
    loads: () => paged.loads.length,
    highlight: () => history.highlight,
    anchor: () => history.anchor,
    errors,
    visibleKeys: () => scroller.visibleRowKeys(),
    /** The on-screen top of a message's bubble row, from the page. */
    top: (key: string) => document.querySelector(`[data-row-key="${CSS.escape(key)}"]`)?.getBoundingClientRect().top ?? null,
    innerHeight: () => window.innerHeight,
    /** Older pages wait until `release`. */
    holdLoads() {
      paged.gate = new Promise<void>((resolve) => (releaseLoad = resolve));
    },
    release() {
      paged.gate = null;
      releaseLoad?.();
    },
    /** Resolves once the offset has not moved for three frames. */
    settled: () =>
      new Promise<void>((resolve) => {
        let last = -1;
        let still = 0;
        const look = () => {
          const now = scroller.offset;
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 3) resolve();
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
  },
});
