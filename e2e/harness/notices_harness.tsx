// Test-only page: a group chat's feed, 360 wide, whose newest entries are a run of five group
// notices (one long enough to wrap, with person links) and a pin notice of an older message
// that is not loaded. `window.notices` reads the pills' outlines and the rows on screen.
import { createRoot } from 'react-dom/client';
import { feedHolders } from './feed_holders';
import { GroupNotice } from '../../src/features/chats/domain/notices/group_notice';
import { PinNotice } from '../../src/features/chats/domain/notices/pin_notice';
import { FeedView } from '../../src/features/chats/presentation/chat_screen/feed_view';
import { AppLang } from '../../src/l10n/app_lang';
import { feedMe, feedTimeline, PagedFeedRoom } from '../../src/test_support/feed_fixtures';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { fakeAvatarSource } from '../../src/test_support/chat_list_rooms';

// Fills a paged room with a timeline, adds notices dated after its newest message, and mounts the
// feed over it. `feedHolders` makes the history, model and scroller from the room; the view and
// the functions on `window` share them, so tests read the state that is on screen. The room's
// `init` is set before the holders are made, and the model is entered only after the view has had
// time to mount. `pills` and `filled` measure the DOM, while the row keys and the highlight come
// from the holders.
AppLang.choose('ru');
const theme = AppTheme.of('light');
/**
 * `Date.parse` gives milliseconds; the division turns them into the seconds passed to
 * `feedTimeline`.
 */
const start = Date.parse('2026-03-01T08:00:00Z') / 1000;
const paged = new PagedFeedRoom(feedTimeline(300, start), 60);
for (const message of paged.timeline) paged.onDevice.add(message.id);
const last = paged.timeline[paged.timeline.length - 1]!.timeMs;
/**
 * Counts minutes from the newest message, so `at(1)` is 60,000 ms after it. The group notices take
 * minutes 1 to 5 and the pin notice 10, which puts them after the whole timeline and in this
 * order.
 */
const at = (minutes: number) => new Date(last + minutes * 60_000);
const long = 'Анна Каренина пригласил(а) в группу: Бориса Годунова, Веру и Яна';
/**
 * Marks the first occurrence of each name, end exclusive: "Вера" in the text of g5 gives 24 to 28.
 * The name must occur in the text exactly as written, since `indexOf` would otherwise give a start
 * of -1.
 */
const names = (text: string, ...people: [string, string][]) =>
  people.map(([name, userId]) => ({ start: text.indexOf(name), end: text.indexOf(name) + name.length, userId }));
paged.init = {
  isDirect: false,
  groupNotices: [
    new GroupNotice('g1', 'Анна создал(а) группу «Команда»', at(1), names('Анна создал(а) группу «Команда»', ['Анна', '@anna:x'])),
    new GroupNotice('g2', long, at(2), names(long, ['Анна Каренина', '@anna:x'], ['Яна', '@yan:x'])),
    new GroupNotice('g3', 'Вы переименовали группу в «Команда 2»', at(3), []),
    new GroupNotice('g4', 'Борис покинул(а) группу', at(4), names('Борис покинул(а) группу', ['Борис', '@boris:x'])),
    new GroupNotice('g5', 'Вы пригласили в группу: Вера', at(5), names('Вы пригласили в группу: Вера', ['Вера', '@vera:x'])),
  ],
  pinNotices: [new PinNotice('p1|$20', '$20', 'Анна закрепил(а) «Сообщение 20»', at(10))],
};
const opened: string[] = [];
const { history, model, scroller } = feedHolders(paged, () => {});
const handlers = {
  avatars: fakeAvatarSource(),
  jumpTo: (eventId: string) => void history.jumpTo(eventId),
  openMember: (userId: string) => opened.push(userId),
};

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={theme}>
    <div style={{ position: 'fixed', left: 0, top: 0, bottom: 0, width: 360, fontFamily: kitFontFamily, background: cssColor(theme.chatPalette.wallpaper) }}>
      <FeedView model={model} history={history} scroller={scroller} feedTop={0} bottomBar={0} myId={feedMe} readOnly={false} reactable handlers={handlers} />
    </div>
  </ThemeScope>,
);
// `render` only schedules the first commit, so entering waits for a second animation frame, by
// which time the feed can be laid out and measured.
requestAnimationFrame(() => requestAnimationFrame(() => model.enter()));

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** Each shown service line: its text, the text's line boxes and the outline's box, in page pixels. */
function pills() {
  return Array.from(document.querySelectorAll<HTMLElement>('[data-service-message]'), (pill) => {
    const text = pill.querySelector<HTMLElement>('[data-service-text]')!;
    const range = document.createRange();
    range.selectNodeContents(text);
    // A line holding a link yields several rectangles, one per piece of text; those without width
    // would only distort the merge below.
    const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0);
    const lines: Box[] = [];
    // Going from top to bottom means a rectangle need only be compared with the latest line.
    for (const r of rects.sort((a, b) => a.top - b.top)) {
      const line = lines[lines.length - 1];
      const mid = (r.top + r.bottom) / 2;
      // A rectangle joins the line when its vertical middle falls inside it, so small height
      // differences don't split a line. With a line at 10 to 26, a link at 12 to 28 has its middle
      // at 20 and widens it to 10 to 28; text at 30 to 46, middle 38, starts a new line.
      if (line && mid >= line.top && mid <= line.bottom) lines[lines.length - 1] = { left: Math.min(line.left, r.left), right: Math.max(line.right, r.right), top: Math.min(line.top, r.top), bottom: Math.max(line.bottom, r.bottom) };
      else lines.push({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    }
    const path = pill.querySelector<SVGPathElement>('[data-service-pill] path');
    // Null when the pill has no path, so a missing outline can be told from an empty box.
    const outline = path?.getBoundingClientRect() ?? null;
    // The text element's whole box, which can be wider than the lines measured above.
    const block = text.getBoundingClientRect();
    return {
      text: pill.getAttribute('aria-label'),
      lines,
      block: { left: block.left, top: block.top, right: block.right, bottom: block.bottom },
      outline: outline && { left: outline.left, top: outline.top, right: outline.right, bottom: outline.bottom },
    };
  });
}

/** Whether the page point lies in the fill of the outline of the line reading `label`. */
function filled(label: string, x: number, y: number): boolean {
  // The label must equal an `aria-label` on screen, or the call throws; with equal labels the
  // first in the document is used.
  const pill = Array.from(document.querySelectorAll<HTMLElement>('[data-service-message]')).find((p) => p.getAttribute('aria-label') === label)!;
  const svg = pill.querySelector<SVGSVGElement>('[data-service-pill]')!;
  const origin = svg.getBoundingClientRect();
  // `isPointInFill` expects the path's own coordinates, so the svg's corner is subtracted: with
  // the svg at (100, 40), the point (130, 52) becomes (30, 12). This holds as long as one svg unit
  // is one pixel.
  const point = new DOMPoint(x - origin.left, y - origin.top);
  return pill.querySelector<SVGPathElement>('path')!.isPointInFill(point);
}

Object.assign(window, {
  notices: {
    pills,
    filled,
    opened: () => opened,
    /** Row keys on screen, top first. */
    rows: () => scroller.rowsOnScreen().map((row) => row.key),
    // A function, so the test gets the highlight of the moment it asks, not the one at load.
    highlight: () => history.highlight,
  },
});
