/*
 * Paints the pictures of task cards, link and video embeds, icons and emoji, in the element's own
 * coordinates with the origin at its top left corner. Painters take the box from the element,
 * raise width and height to at least 1, and lay text out before placing it. The task card and its
 * look string go through the same state and due date helpers, so the string follows the picture.
 * Painters that clip or transform do so between save and restore, which keeps that change from
 * reaching the next element.
 */
import codepoints from 'lucide-static/font/codepoints.json';
import { firstGrapheme } from '../../../../base/graphemes';
import { tr } from '../../../../l10n/tr';
import { shownAddress } from '../../../../shared/format/shown_host';
import { cssColor, scaleOpacity, type Color } from '../../../../ui_base/theme/color';
import { BoardCard, BoardEmbedData, emojiOf, iconKeyOf } from '../../domain/board_attachments';
import type { BoardEl } from '../../domain/board_el';
import type { BoardCards, BoardTaskView } from '../../domain/board_task_cards';
import { BoardRect } from '../../domain/board_rect';
import type { Bitmap } from './board_bitmap';
import type { BoardColors } from './board_colors';
import type { BoardImages } from './board_images';
import { layoutSpan, sansFamily, type TextMeasurer } from './board_text_layout';
import { paintLayout, type Ctx2D } from './canvas_text_paint';
export type { BoardCards, BoardTaskView };
import { Glyph, attachmentText, inkWidth, paintBigPlay, paintCardSurface, paintCover, paintGlyph, roundRect } from './attachment_paint';

/** An icon name as the table looks it up: lower-cased letters and digits only. */
export const normalIconName = (name: string): string => name.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The icon table: normalised Lucide names to code points. */
const icons: ReadonlyMap<string, number> = new Map(Object.entries(codepoints as Record<string, number>).map(([name, code]) => [normalIconName(name), code]));

/** The glyph of an icon key, written in any case and with any separators, or null. */
export function boardIconData(key: string): number | null {
  // Both sides of the lookup are normalised the same way, so "Arrow-Up", "arrow_up" and "arrowUp"
  // all look up "arrowup". An unknown name gives null, and the caller picks the fallback.
  return icons.get(normalIconName(key)) ?? null;
}

/** Peer colour slot of a user id: a 32-bit string hash, the same on every device. */
export function peerHash(userId: string): number {
  // Math.imul multiplies in 32 bits and >>> 0 makes the sum unsigned, so the result can be used
  // with % as an array index without going negative. For "ab" it is 97 * 31 + 98 = 3105; an empty
  // id gives 0.
  let h = 0;
  for (let i = 0; i < userId.length; i++) h = (Math.imul(h, 31) + userId.charCodeAt(i)) >>> 0;
  return h;
}

/** Up to two initials, whole graphemes, upper-cased; "?" for a blank name. */
export function initials(name: string): string {
  // Splitting an empty string gives one empty part, not none, so the filter is what makes a blank
  // name reach the "?" case.
  const parts = name.trim().split(/\s+/).filter((p) => p !== '');
  if (parts.length === 0) return '?';
  // Words after the second are ignored: "ann maria lee" gives "AM", and a single word gives one
  // initial.
  return (firstGrapheme(parts[0]!) + (parts.length >= 2 ? firstGrapheme(parts[1]!) : '')).toUpperCase();
}

/** Lines a card title may take at that card height. */
export function cardTitleLines(h: number): number {
  // 42 units of the height are kept for what is not title, and the rest is divided by 19.5 per
  // line. Height 100 gives 58 / 19.5, so 2 lines; 101 gives 3. A very low card still gets one
  // line.
  return Math.min(3, Math.max(1, Math.floor((h - 12 - 26 - 4) / 19.5)));
}

/** Discs of the assignees: the user ids shown and how many more stand behind "+". */
export function assigneeDiscs(assignees: readonly string[]): { shown: readonly string[]; extra: number } {
  // Up to three assignees are all shown; from four on, two are shown and the rest counted, so a
  // card never has more than three discs. Four assignees give two discs and "+2".
  const shown = assignees.length > 3 ? assignees.slice(0, 2) : assignees;
  return { shown, extra: assignees.length - shown.length };
}

/**
 * Picks the strip colour, the mark and the title style of a task card.
 */
export type CardState = 'deleted' | 'done' | 'suggested' | 'open';

/**
 * A missing task means deleted only once the cards have loaded. Before that, or with no card
 * source, it counts as open, so a card does not flash as deleted while its data is on the way. A
 * task status other than done or suggested is open too.
 */
export function cardState(task: BoardTaskView | null, cards: BoardCards | null): CardState {
  if (!task) return cards && cards.loaded() ? 'deleted' : 'open';
  return task.status === 'done' ? 'done' : task.status === 'suggested' ? 'suggested' : 'open';
}

/**
 * Sets the colours and icon of the due chip, and whether its label is asked for as overdue.
 */
export type DueKind = 'overdue' | 'soon' | 'later';

/**
 * Dates are compared as text, so all three must share a format whose text order is the date order:
 * year first and zero padded.
 */
export function dueKind(due: string, today: string, tomorrow: string): DueKind {
  if (due < today) return 'overdue';
  return due === today || due === tomorrow ? 'soon' : 'later';
}

/**
 * Replaces the context's current path and leaves the fill style set to this colour, so callers set
 * their own fill afterwards.
 */
function disc(ctx: Ctx2D, x: number, y: number, r: number, color: Color): void {
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fillStyle = cssColor(color);
  ctx.fill();
}

/**
 * Top of a laid-out text centred in a band: a text 14 high in a band 18 high starts 2 below the
 * band's top.
 */
const middle = (top: number, height: number, t: { height: number }) => top + (height - t.height) / 2;

/**
 * Everything of the task data a card's picture shows, as one string: two cards of the same task
 * look the same, and a card looks different only once its string does.
 */
export function cardLook(el: BoardEl, cards: BoardCards | null): string {
  // A blank task id counts as no id, just as in paintTaskCard; the two must resolve the task alike
  // or the string would describe another picture.
  const id = BoardCard.taskIdOf(el)?.trim() || null;
  const task = id && cards ? cards.task(id) : null;
  const state = cardState(task, cards);
  // With no task there is nothing more to tell than the state. The title painted then comes from
  // the element, so a change to that title does not show in this string.
  if (!task || !cards || state === 'deleted') return state;
  // A done card has no due chip, so its date is left out and changing it does not change the look.
  const due = task.dueDate && state !== 'done' ? task.dueDate : null;
  const kind = due ? dueKind(due, cards.today, cards.tomorrow) : null;
  const label = due ? cards.dateLabel(due, kind === 'overdue') : null;
  // JSON keeps the parts apart whatever text they hold. The user id is included beside the name
  // because the id picks the disc colour while the name gives the initials.
  return JSON.stringify([state, task.text, kind, label, task.assignees.map((user) => [user, cards.memberName(user)])]);
}

/** A chat task card: state strip, check mark, title, kind label, due chip and assignees. */
export function paintTaskCard(ctx: Ctx2D, el: BoardEl, palette: BoardColors, cards: BoardCards | null, lite: boolean, measurer: TextMeasurer): void {
  const w = Math.max(1, el.w);
  const h = Math.max(1, el.h);
  const id = BoardCard.taskIdOf(el)?.trim() || null;
  const task = id && cards ? cards.task(id) : null;
  const state = cardState(task, cards);
  const deleted = state === 'deleted';
  const done = state === 'done';
  // Painted before the clip is set, so whatever the surface draws outside the rounded box is not
  // cut away.
  paintCardSurface(ctx, new BoardRect(0, 0, w, h), 10, palette, lite, { opacity: deleted ? 0.55 : 1 });
  ctx.save();
  ctx.clip(roundRect(0, 0, w, h, 10));
  const strip = { deleted: 'gray', done: 'green', suggested: 'purple', open: 'blue' }[state];
  ctx.fillStyle = cssColor(scaleOpacity(palette.line(strip), deleted ? 0.5 : 1));
  ctx.fillRect(0, 0, 5, h);
  if (state === 'suggested') {
    ctx.lineWidth = 1.5;
    ctx.strokeStyle = cssColor(palette.line('purple'));
    // The outline is inset by half its 1.5 line width and its radius reduced by the same 0.75, so
    // the whole stroke stays inside the card's rounded edge.
    ctx.stroke(roundRect(0.75, 0.75, w - 1.5, h - 1.5, 9.25));
  }
  if (done) {
    disc(ctx, 26, 22, 9, palette.line('green'));
    paintGlyph(ctx, Glyph.check, 26, 22, palette.fill('white'), 12);
  } else if (!deleted) {
    ctx.beginPath();
    ctx.arc(26, 22, 8.2, 0, 2 * Math.PI);
    ctx.lineWidth = 1.6;
    ctx.strokeStyle = cssColor(palette.line('gray'));
    ctx.stroke();
  }
  // Until the task is known, the title stored on the element stands in for its text.
  const titleText = deleted ? tr('Задача удалена') : (task?.text ?? BoardCard.titleOf(el));
  // The width leaves 43 on the left for strip and mark and 12 on the right.
  const title = attachmentText(measurer, titleText, palette.line(done || deleted ? 'gray' : 'ink'), cardTitleLines(h), w - 55, 15, {
    weight: 500,
    strike: done,
  });
  paintLayout(ctx, title, 43, 12.25);
  const kind = attachmentText(measurer, tr('Задача чата'), palette.line('gray'), 1, w / 2, 11.5);
  const L = inkWidth(kind);
  paintLayout(ctx, kind, 43, h - 10 - kind.height);
  // The chip sits to the right of the kind label, so its place depends on the measured width of
  // that label.
  if (task && task.dueDate && !done && cards) {
    const due = dueKind(task.dueDate, cards.today, cards.tomorrow);
    const label = cards.dateLabel(task.dueDate, due === 'overdue');
    const [bg, fg] =
      due === 'overdue'
        ? [scaleOpacity(palette.line('red'), 0.16), palette.line('red')]
        : due === 'soon'
          ? [palette.fill('yellow'), 0xff1f2328]
          : [palette.grid, palette.line('gray')];
    const t = attachmentText(measurer, label, fg, 1, 0.4 * w, 11, { weight: 600 });
    const left = 43 + L + 8;
    const right = left + inkWidth(t) + 22;
    // A chip that would come within 60 of the right edge is dropped whole, not shortened. At w =
    // 240 with a kind label 60 wide, left is 111; a due label 40 wide ends at 173 and is drawn,
    // one 50 wide ends at 183 and is not.
    if (right < w - 60) {
      ctx.fillStyle = cssColor(bg);
      ctx.fill(roundRect(left, h - 28, right - left, 18, 5));
      paintGlyph(ctx, due === 'overdue' ? Glyph.calendarX : Glyph.calendar, left + 9, h - 19, fg, 11);
      paintLayout(ctx, t, left + 16, middle(h - 28, 18, t));
    }
  }
  if (task && task.assignees.length > 0 && !deleted) {
    const { shown, extra } = assigneeDiscs(task.assignees);
    const count = shown.length + (extra > 0 ? 1 : 0);
    // The row is anchored on the right: the last disc's centre is at w - 22 and the others step
    // left by 15. Three discs at w = 240 stand at 188, 203 and 218. The step is less than a disc's
    // width, so later discs overlap earlier ones.
    let x = w - 22 - (count - 1) * 15;
    const y = h - 20;
    const white = palette.fills.get('white') ?? palette.fill('yellow');
    for (const user of shown) {
      // The larger disc behind leaves a rim 1.5 wide that separates overlapping neighbours.
      disc(ctx, x, y, 11.5, white);
      disc(ctx, x, y, 10, palette.peers[peerHash(user) % palette.peers.length]!);
      // Without a known member name, the initials are taken from the user id.
      const t = attachmentText(measurer, initials(cards?.memberName(user) ?? user), 0xffffffff, 1, 20, 8.5, { weight: 700, align: 'center' });
      paintLayout(ctx, t, x - t.width / 2, y - t.height / 2);
      x += 15;
    }
    if (extra > 0) {
      disc(ctx, x, y, 11.5, palette.fill('white'));
      disc(ctx, x, y, 10, palette.grid);
      const t = attachmentText(measurer, `+${extra}`, palette.line('gray'), 1, 20, 8.5, { weight: 700, align: 'center' });
      paintLayout(ctx, t, x - t.width / 2, y - t.height / 2);
    }
  }
  ctx.restore();
}

/** The preview picture of an embed; only addresses of board storage are ever fetched. */
export function embedPicture(el: BoardEl): string | null {
  return el.str('image');
}

/** A link preview card, or a video card for a playable video link. */
export function paintEmbed(ctx: Ctx2D, el: BoardEl, palette: BoardColors, images: BoardImages | null, lite: boolean, detail: number, measurer: TextMeasurer): void {
  const w = Math.max(1, el.w);
  const h = Math.max(1, el.h);
  const rect = new BoardRect(0, 0, w, h);
  const data = BoardEmbedData.fromElement(el);
  // An element without readable embed data still gets an empty bordered card, so it stays visible
  // on the board.
  if (!data) {
    paintCardSurface(ctx, rect, 12, palette, lite, { border: true });
    return;
  }
  const src = embedPicture(el);
  // Asks for a picture as wide as the card at the given detail: 300 wide at detail 2 asks for 600.
  const picture = src && images ? images.image(src, w * detail) : null;
  if (data.isVideo) {
    paintVideoEmbed(ctx, w, h, data, picture, measurer);
    return;
  }
  paintCardSurface(ctx, rect, 12, palette, lite, { border: true });
  ctx.save();
  ctx.clip(roundRect(0, 0, w, h, 12));
  const tw = w - 24;
  const title = attachmentText(measurer, data.title ?? shownAddress(data.href), palette.line('ink'), 2, tw, 14, { weight: 700 });
  const description = data.description ? attachmentText(measurer, data.description, palette.line('gray'), 2, tw, 12.5) : null;
  const site = attachmentText(measurer, data.site ?? '', palette.line('gray'), 1, tw, 11.5);
  const th = title.height + (description ? description.height + 2 : 0);
  let y = 12;
  // Tests the address, not the loaded picture, so the text already has its final place while a
  // grey area holds the picture's space.
  if (src) {
    // The picture gets what the text leaves, never less than 0. At h = 300 with title 40,
    // description 34 and site 15, th is 76 and the area 300 - 95 - 24 = 181; the text then starts
    // at 193 and the site line ends at 288, 12 above the bottom.
    const area = new BoardRect(0, 0, w, Math.max(0, h - (th + site.height + 4) - 24));
    if (picture) paintCover(ctx, picture, area);
    else {
      ctx.fillStyle = cssColor(palette.grid);
      ctx.fillRect(area.x, area.y, area.w, area.h);
    }
    y = area.h + 12;
  }
  paintLayout(ctx, title, 12, y);
  y += title.height + 2;
  if (description) {
    paintLayout(ctx, description, 12, y);
    y += description.height + 4;
  }
  paintLayout(ctx, site, 12, y);
  ctx.restore();
}

/**
 * Black box with the picture above a dark bar 36 high, which holds site and title. The play mark
 * is drawn with or without a picture, so the card reads as a video while the picture is absent.
 */
function paintVideoEmbed(ctx: Ctx2D, w: number, h: number, data: BoardEmbedData, picture: Bitmap | null, measurer: TextMeasurer): void {
  ctx.save();
  ctx.clip(roundRect(0, 0, w, h, 12));
  ctx.fillStyle = '#000000';
  ctx.fillRect(0, 0, w, h);
  const area = new BoardRect(0, 0, w, h - 36);
  if (picture) paintCover(ctx, picture, area);
  paintBigPlay(ctx, area);
  ctx.fillStyle = cssColor(0xff16181c);
  ctx.fillRect(0, h - 36, w, 36);
  const site = attachmentText(measurer, data.site ?? '', 0xff9aa1ad, 1, 0.35 * w, 11.5);
  const sw = inkWidth(site);
  paintLayout(ctx, site, 10, middle(h - 36, 36, site));
  if (data.title) {
    // The title takes the width the site leaves, less 10 at either edge and 10 between the two.
    const title = attachmentText(measurer, data.title, 0xffffffff, 1, w - sw - 30, 12.5, { weight: 600 });
    paintLayout(ctx, title, sw + 20, middle(h - 36, 36, title));
  }
  ctx.restore();
}

/**
 * An unknown icon key draws the help glyph, so the element never turns invisible. The smaller side
 * sets the size, and the glyph is centred in the box.
 */
export function paintIcon(ctx: Ctx2D, el: BoardEl, palette: BoardColors): void {
  const w = Math.max(1, el.w);
  const h = Math.max(1, el.h);
  const code = boardIconData(iconKeyOf(el)) ?? Glyph.help;
  paintGlyph(ctx, code, w / 2, h / 2, palette.line(el.str('color') ?? 'ink'), Math.min(w, h));
}

/** The emoji of an element, scaled down (never up) to fit its box's width. */
export function paintEmoji(ctx: Ctx2D, el: BoardEl, measurer: TextMeasurer): void {
  const w = Math.max(1, el.w);
  const h = Math.max(1, el.h);
  const text = emojiOf(el).trim() || '❓';
  const size = Math.min(w, h) * 0.84;
  const style = {
    color: 0xff000000,
    size,
    weight: 400,
    family: null,
    italic: false,
    underline: false,
    strike: false,
    decorationColor: null,
    background: null,
  };
  // Laid out only to learn the width; this layout is not painted. The unlimited width keeps a
  // sequence of several emoji on one line.
  const layout = layoutSpan({ text }, style, measurer, { maxWidth: Infinity, align: 'left', maxLines: 1 });
  const s = emojiScale(w, layout.longestLine);
  ctx.save();
  // Moving the origin to the centre before scaling makes the text shrink about the middle of the
  // box.
  ctx.translate(w / 2, h / 2);
  ctx.scale(s, s);
  ctx.font = `400 ${size}px ${sansFamily}, "Noto Color Emoji"`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillStyle = '#000000';
  ctx.fillText(text, 0, 0);
  ctx.restore();
}

/**
 * A text 80 wide in a box 50 wide is scaled by 0.625, one 40 wide stays at 1. The inner max avoids
 * dividing by zero for an empty layout.
 */
export function emojiScale(w: number, laidOut: number): number {
  return Math.min(1, w / Math.max(1, laidOut));
}
