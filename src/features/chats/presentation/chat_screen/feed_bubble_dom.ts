import type { RefObject } from 'react';
import { tr } from '../../../../l10n/tr';
import { formatTime } from '../../../../shared/format/formatting';
import { isolatedPeerText, shownPeerText } from '../../../../shared/format/peer_text';
import { ensureInitialsStyle, initialsColorIndex, initialsColors } from '../../../../shared/widgets/user_avatar';
import type { AppTheme } from '../../../../ui_base/theme/app_theme';
import { cssColor, white, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { avatarSlotWidth, type RowInputs } from '../../application/chat_screen/row_grouping';
import { outlineClass, screenGradientImage } from '../widgets/bubble_background';
import { BubbleCorners, BubbleShape } from '../widgets/bubble_shape';
import { loadLineFont, lineFontFamily } from '../widgets/line_glyph';
import { bubbleWidthLimit, statusMarkOf } from '../widgets/message_bubble';
import { nameIn, type MessageRowHandlers } from './message_feed_row';

// The bubble of a feed row written without views: its elements as `MessageBubble` draws a plain
// text, copied from the first of its kind per look, and the texts put into a copy.

/** What a written row is drawn with: the theme, the chat look, the window's width and the gradient's frame. */
export interface FeedRowLook {
  readonly theme: AppTheme;
  readonly textSize: number;
  readonly corners: number;
  readonly screenWidth: number;
  /** The feed's viewport, which own bubbles' gradient spans. */
  readonly frame: RefObject<HTMLElement | null>;
}

export interface PaintedMessageProps {
  readonly rowKey: string;
  readonly inputs: RowInputs;
  readonly myId: string | null;
  readonly handlers: MessageRowHandlers;
  /** The initials of the avatar the row shows, when it shows one. */
  readonly avatar: { readonly name: string; readonly id: string; readonly initials: string } | null;
}

export function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className !== undefined) el.className = className;
  return el;
}

export function attrs(el: Element, values: Record<string, string>): void {
  for (const name in values) el.setAttribute(name, values[name]!);
}

export function setStyle(el: HTMLElement, name: string, value: string | null): void {
  const style = el.style as unknown as Record<string, string>;
  const next = value ?? '';
  if (style[name] !== next) style[name] = next;
}

/** A glyph of the line-icon font, as `LineGlyph` draws it. */
export function glyph(code: number, size: number, color: string, label: string | null, extra: Record<string, string> = {}): HTMLSpanElement {
  void loadLineFont().catch(() => {});
  const el = element('span');
  if (label === null) el.setAttribute('aria-hidden', 'true');
  else attrs(el, { role: 'img', 'aria-label': label });
  el.setAttribute('data-glyph', String(code));
  const s = el.style;
  s.fontFamily = lineFontFamily;
  s.fontSize = `${size}px`;
  s.lineHeight = '1';
  s.width = `${size}px`;
  s.height = `${size}px`;
  s.display = 'inline-block';
  s.color = color;
  s.fontStyle = 'normal';
  s.flex = 'none';
  for (const name in extra) (s as unknown as Record<string, string>)[name] = extra[name]!;
  el.textContent = String.fromCodePoint(code);
  return el;
}

/** The row's bubble with everything in it, as `MessageBubble` draws a plain text. */
function buildBubble(props: PaintedMessageProps, look: FeedRowLook, open: boolean): HTMLElement {
  const { inputs, myId } = props;
  const message = inputs.messages[0]!;
  const mine = myId !== null && message.sender === myId;
  const plain = inputs.isDirect || mine;
  const name = nameIn(inputs.members, message.sender);
  const { palette: p, chatPalette: chat } = look.theme;
  const row = element('div', `mb-row${mine ? ' mb-mine' : ''}${inputs.joinsOlder ? '' : ' mb-first'}`);
  row.setAttribute('data-message-bubble', 'bubble');
  if (!plain) {
    const lead = element('div', 'mb-lead');
    if (inputs.joinsNewer) {
      const empty = element('div');
      empty.setAttribute('data-avatar-slot', 'empty');
      empty.style.width = `${avatarSlotWidth}px`;
      lead.appendChild(empty);
    } else {
      const button = element('button', 'mf-avatar');
      attrs(button, { type: 'button', 'data-avatar-slot': 'avatar', 'aria-label': tr('Профиль: {name}', { name: isolatedPeerText(name) }) });
      if (!open) button.style.cursor = 'default';
      const avatar = props.avatar!;
      ensureInitialsStyle();
      const circle = element('div', 'ua-initials ua-alone');
      attrs(circle, { 'data-initials-avatar': '', 'aria-hidden': 'true' });
      const { background, foreground } = initialsColors(avatar.id, look.theme.isDark);
      const size = avatarSlotWidth;
      Object.assign(circle.style, { width: `${size}px`, height: `${size}px`, backgroundColor: cssColor(background), color: cssColor(foreground), fontSize: `${0.38 * size}px` });
      circle.textContent = avatar.initials;
      button.appendChild(circle);
      lead.appendChild(button);
    }
    row.appendChild(lead);
  }
  const body = element('div', 'mb-body');
  const limit = bubbleWidthLimit('bubble', look.screenWidth);
  if (limit !== null) body.style.maxWidth = `${limit}px`;
  row.appendChild(body);

  const shape = new BubbleShape(mine, !inputs.joinsOlder, !inputs.joinsNewer, new BubbleCorners(look.corners));
  const colors: readonly Color[] = mine ? chat.outgoing : [chat.incoming];
  const gradient = colors.length > 1;
  const frame = element('div', 'bf');
  frame.setAttribute('data-bubble-fill', gradient ? 'gradient' : 'plain');
  const fill = element('div', `bf-fill ${outlineClass(shape)}`);
  fill.setAttribute('aria-hidden', 'true');
  if (gradient) fill.style.backgroundImage = screenGradientImage(colors, Number.NaN, window.innerHeight);
  else fill.style.backgroundColor = cssColor(colors[0] ?? 0);
  const box = element('div', 'mr-box');
  frame.append(fill, box);
  body.appendChild(frame);
  const resize = element('div', mine ? 'rr-box rr-end' : 'rr-box');
  resize.setAttribute('data-reaction-resize', '');
  const resizeIn = element('div', 'rr-in');
  resize.appendChild(resizeIn);
  box.appendChild(resize);

  const textColor = cssColor(mine ? white : p.text);
  const metaColor = cssColor(mine ? withOpacity(white, 0.8) : p.textMuted);
  const col = element('div', 'mb-col');
  col.style.color = textColor;
  col.style.fontSize = `${look.textSize + 0.5}px`;
  resizeIn.appendChild(col);
  if (!plain && !inputs.joinsOlder) {
    const sender = element('div', 'mb-sender');
    sender.setAttribute('data-sender', 'true');
    sender.style.fontSize = `${((look.textSize - 16) * 2) / 3 + 14}px`;
    sender.style.color = cssColor(p.accentText);
    const bdi = element('bdi');
    bdi.setAttribute('data-peer-text', '');
    bdi.textContent = shownPeerText(name);
    sender.appendChild(bdi);
    col.appendChild(sender);
  }

  const status = mine ? statusMarkOf(message, inputs.readByOthers, !inputs.isNotes) : null;
  const edited = message.edited ? tr('изменено ') : null;
  const time = formatTime(message.time);
  const textBox = element('div', 'mt-box');
  textBox.setAttribute('data-inline-meta', 'auto');
  const text = element('div', 'mt');
  attrs(text, { 'data-message-text': '', 'data-message-id': message.id });
  text.style.color = textColor;
  text.style.setProperty('--message-selection', cssColor(mine ? withOpacity(white, 0.4) : withOpacity(p.accent, p.kind === 'dark' ? 0.85 : 0.3)));
  const block = element('div');
  attrs(block, { 'data-text-block': 'plain', 'data-start': '0', 'data-end': String(message.body.length) });
  // The text's own direction, from its first strong letter, isolated from the meta's place after it.
  const own = element('span');
  own.setAttribute('dir', 'auto');
  const run = element('span');
  run.setAttribute('data-start', '0');
  run.textContent = message.body;
  own.appendChild(run);
  const spacer = element('span', 'mt-spacer mt-mirror');
  attrs(spacer, { 'aria-hidden': 'true', 'data-meta-spacer': '' });
  if (edited !== null) spacer.setAttribute('data-edited', edited);
  spacer.setAttribute('data-time', time);
  if (status !== null) spacer.appendChild(element('span', 'mt-mirror-glyph'));
  block.append(own, spacer);
  text.appendChild(block);
  const slot = element('span', 'mt-slot');
  slot.setAttribute('data-meta-slot', '');
  const meta = element('span', 'mb-meta');
  meta.setAttribute('data-meta', 'true');
  meta.style.color = metaColor;
  if (edited !== null) {
    const mark = element('span');
    mark.style.whiteSpace = 'pre';
    mark.textContent = edited;
    meta.appendChild(mark);
  }
  meta.appendChild(document.createTextNode(time));
  // 1 px low by its margins, as the view's mark.
  if (status !== null) meta.appendChild(glyph(status.glyph, 15, metaColor, status.label, { marginLeft: '4px', marginTop: '1px', marginBottom: '-1px' }));
  slot.appendChild(meta);
  textBox.append(text, slot);
  col.appendChild(textBox);
  return row;
}

/**
 * The elements of a bubble its texts go into; a copy of a bubble finds its own by the child
 * indexes that lead to the first one's.
 */
export interface BubbleParts {
  readonly root: HTMLElement;
  /** The avatar's button, when the row shows the avatar. */
  readonly button: HTMLElement | null;
  readonly sender: Element | null;
  readonly text: Element;
  readonly meta: Element;
  readonly fill: HTMLElement;
}

type PartPaths = { readonly [K in Exclude<keyof BubbleParts, 'root'>]: readonly number[] | null };

function pathOf(root: Element, el: Element | null): readonly number[] | null {
  if (el === null) return null;
  const path: number[] = [];
  for (let at: Element = el; at !== root; at = at.parentElement!) path.unshift(Array.prototype.indexOf.call(at.parentElement!.children, at));
  return path;
}

function follow(root: Element, path: readonly number[]): Element {
  let at = root;
  for (const i of path) at = at.children[i]!;
  return at;
}

function partsOf(root: HTMLElement, paths: PartPaths): BubbleParts {
  const at = (path: readonly number[] | null) => (path === null ? null : follow(root, path));
  return {
    root,
    button: at(paths.button) as HTMLElement | null,
    sender: at(paths.sender),
    text: at(paths.text)!,
    meta: at(paths.meta)!,
    fill: at(paths.fill) as HTMLElement,
  };
}

/** Bubbles as first built, by look and by what sets their elements apart: a row of the same kind is a copy with its texts put in. */
const bubbleTemplates = new WeakMap<FeedRowLook, Map<string, { readonly node: HTMLElement; readonly paths: PartPaths }>>();

/** What sets a row's bubble elements apart from another's of the same look, but for its texts. */
export function bubbleKind(props: PaintedMessageProps): string {
  const { inputs, myId } = props;
  const message = inputs.messages[0]!;
  const mine = myId !== null && message.sender === myId;
  const plain = inputs.isDirect || mine;
  const status = mine ? statusMarkOf(message, inputs.readByOthers, !inputs.isNotes) : null;
  const avatar = plain || inputs.joinsNewer ? null : props.avatar;
  const open = props.handlers.openMember !== undefined;
  return [mine, plain, inputs.joinsOlder, inputs.joinsNewer, message.edited, status?.glyph, status?.label, avatar === null ? '' : initialsColorIndex(avatar.id), open, mine ? innerHeight : ''].join('|');
}

/**
 * Puts `text` into the element. A lone text node takes the new text as its value: a text node
 * put in its place would be laid out from nothing (shaped anew), which costs the browser several
 * times as much as the change of its text.
 */
function setText(el: Node, text: string): void {
  const only = el.firstChild;
  if (only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else if (el.textContent !== text) el.textContent = text;
}

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Puts a row's texts into a bubble of its kind. */
export function patchBubble(parts: BubbleParts, props: PaintedMessageProps): void {
  const { inputs } = props;
  const message = inputs.messages[0]!;
  const name = nameIn(inputs.members, message.sender);
  const avatar = props.avatar;
  const { button, sender, text, meta } = parts;
  if (button !== null && avatar !== null) {
    setAttr(button, 'aria-label', tr('Профиль: {name}', { name: isolatedPeerText(name) }));
    setText(button.firstElementChild!, avatar.initials);
  }
  if (sender !== null) setText(sender, shownPeerText(name));
  setAttr(text, 'data-message-id', message.id);
  const block = text.firstElementChild!;
  setAttr(block, 'data-end', String(message.body.length));
  setText(block.firstElementChild!.firstElementChild!, message.body);
  const time = formatTime(message.time);
  setAttr(block.lastElementChild!, 'data-time', time);
  for (const node of meta.childNodes) if (node.nodeType === Node.TEXT_NODE && node.nodeValue !== time) node.nodeValue = time;
}

/** The row's bubble: a copy of the first one built of its kind with its own texts put in, or built. */
export function bubbleOf(props: PaintedMessageProps, look: FeedRowLook, kind: string): BubbleParts {
  let templates = bubbleTemplates.get(look);
  if (templates === undefined) bubbleTemplates.set(look, (templates = new Map()));
  const template = templates.get(kind);
  if (template === undefined) {
    const root = buildBubble(props, look, props.handlers.openMember !== undefined);
    const parts: BubbleParts = {
      root,
      button: root.querySelector<HTMLElement>('[data-avatar-slot="avatar"]'),
      sender: root.querySelector('[data-sender] > bdi'),
      text: root.querySelector('[data-message-text]')!,
      meta: root.querySelector('[data-meta]')!,
      fill: root.querySelector<HTMLElement>('.bf-fill')!,
    };
    const paths: PartPaths = {
      button: pathOf(root, parts.button),
      sender: pathOf(root, parts.sender),
      text: pathOf(root, parts.text),
      meta: pathOf(root, parts.meta),
      fill: pathOf(root, parts.fill),
    };
    templates.set(kind, { node: root.cloneNode(true) as HTMLElement, paths });
    return parts;
  }
  const parts = partsOf(template.node.cloneNode(true) as HTMLElement, template.paths);
  patchBubble(parts, props);
  return parts;
}
