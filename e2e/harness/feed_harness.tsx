// Test-only page: the reversed feed over a scripted row list. `window.feedHarness` adds older
// and newer rows, grows a row (an image that finished loading), scrolls, and reads where a row
// is on screen.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { FeedScroller } from '../../src/features/chats/presentation/chat_screen/feed_scroller';
import { ReversedFeed } from '../../src/features/chats/presentation/chat_screen/reversed_feed';

/**
 * Feeds made-up rows to a reversed feed and exposes handles on the window for driving and
 * measuring it. Rows, growth and text size live in module variables outside React; the functions
 * that change them end in changed(), which makes Page render again from the current values. The
 * scroller is shared too: Page hands it to the feed, while the handles call it directly.
 */
const scroller = new FeedScroller();
let newest = 0;
let oldest = -1;
/**
 * Newest first: after three older and two newer rows it holds r2, r1, r-1, r-2, r-3. Additions
 * build a new array and leave the old one as it was.
 */
let keys: string[] = [];
const extra = new Map<string, number>();
/** The rows' text size: their heights grow with it, as lines of text do. */
let textSize = 14;
let version = 0;
const listeners = new Set<() => void>();
/**
 * The version must move before the listeners run, because React compares it as the snapshot and
 * skips the render when it is unchanged.
 */
const changed = () => {
  version++;
  for (const l of listeners) l();
};

/** Rows of several heights, so estimates are off. */
const heightOf = (n: number) => 36 + (Math.abs(n * 37) % 90);

function addOlder(count: number) {
  const more: string[] = [];
  for (let i = 0; i < count; i++) more.push(`r${oldest--}`);
  keys = [...keys, ...more];
  changed();
}

/**
 * Unshifting while counting up keeps the highest number in front, so the new block joins the list
 * already in newest-first order.
 */
function addNewer(count: number) {
  const more: string[] = [];
  for (let i = 0; i < count; i++) more.unshift(`r${++newest}`);
  keys = [...more, ...keys];
  changed();
}

/**
 * The number after the r sets the base height, scaled from 14px text; growth is added unscaled.
 * For r-1 that is 36 + 37 = 73px, or 146px at text size 28, plus whatever it has grown.
 */
function Row({ id }: { id: string }) {
  const n = Number(id.slice(1));
  return (
    <div data-row={id} style={{ height: Math.round((heightOf(n) * textSize) / 14) + (extra.get(id) ?? 0), boxSizing: 'border-box', padding: 4, borderBottom: '1px solid #ccc', font: `${textSize}px sans-serif` }}>
      {id}
    </div>
  );
}

function Page() {
  useSyncExternalStore(
    (l) => {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    () => version,
  );
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#eef' }}>
      <ReversedFeed
        scroller={scroller}
        keys={keys}
        renderRow={(i) => <Row id={keys[i]!} />}
        feedTop={70}
        bottomBar={60}
        textSize={textSize}
      />
    </div>
  );
}

// Runs before the first render, so the feed mounts with its rows in place. The default of 400
// applies when the parameter is absent.
addOlder(Number(new URLSearchParams(location.search).get('rows') ?? 400));
createRoot(document.getElementById('root')!).render(<Page />);

const events: string[] = [];
// User scrolling is logged at each event, other sources just when they end.
scroller.onScroll((e) => {
  if (e.ended || e.source === 'user') events.push(`${e.source}:${e.direction}${e.ended ? ':end' : ''}`);
});

Object.assign(window, {
  feedHarness: {
    addOlder,
    addNewer,
    setTextSize(size: number) {
      textSize = size;
      changed();
    },
    // Growth adds up over calls and is kept by id, so a row that is not mounted takes its new
    // height when it next renders.
    grow(id: string, by: number) {
      extra.set(id, (extra.get(id) ?? 0) + by);
      changed();
    },
    /** The row's top in the window, or null when it is not mounted. */
    top(id: string): number | null {
      const el = document.querySelector(`[data-row="${id}"]`);
      return el ? el.getBoundingClientRect().top : null;
    },
    rect(id: string) {
      const el = document.querySelector(`[data-row="${id}"]`);
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, height: r.height };
    },
    mounted: () => document.querySelectorAll('[data-row]').length,
    pixels: () => scroller.offset,
    maxExtent: () => scroller.maxOffset,
    visible: () => scroller.visibleRowKeys(),
    jumpTo: (pixels: number) => scroller.jumpTo(pixels),
    scrollToKey: (key: string, durationMs = 0) => scroller.scrollToKey(key, { durationMs }),
    // Offset 0 is the newest end of the feed.
    toBottom: (durationMs = 200) => scroller.animateTo(0, durationMs),
    reveal: (key: string, placement: 'upper' | 'lower') => scroller.revealRow(key, placement),
    rowsOnScreen: () => scroller.rowsOnScreen(),
    afterFrame: () => scroller.afterFrame(),
    holdPlace: () => scroller.holdPlace(),
    release: (toBottom: boolean) => scroller.release({ toBottom }),
    scrollTo: (offset: number, durationMs: number) => scroller.scrollTo(offset, { durationMs }),
    events,
    innerHeight: () => window.innerHeight,
  },
});
