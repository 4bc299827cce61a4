import { cssColor } from '../../../ui_base/theme/color';
import type { AppTheme } from '../../../ui_base/theme/app_theme';
import { tr } from '../../../l10n/tr';
import { shownPeerText } from '../../../shared/format/peer_text';
import { iconImageUrl } from '../../../shared/widgets/icons';
import { ensureInitialsStyle, initialsColorIndex, initialsColors } from '../../../shared/widgets/user_avatar';
import type { PaintedRow } from './chat_rows';
import { rowIconClass, type RowIconName } from './chat_row_style';
import { rowPress, type RowPressHandlers } from './row_press';
import { previewPieces, type TileMark, type TileStatus, type TileTexts } from './tile_marks';

// A list row written straight into its slot's element, with the elements, attributes and
// classes `chatRowView` draws for the same row: a slot keeps its row's elements as it takes other
// rooms and changes only the texts, attributes and styles that differ, so a scroll runs no views.
// Only rows whose every part is plain elements are written so: a photo, a bot's badge or a running
// call stay React's.

/** The avatars a written row draws: a person's initials or a group's placeholder. */
export type PaintedAvatar = { readonly kind: 'initials'; readonly name: string; readonly id: string; readonly initials: string } | { readonly kind: 'group' };

export interface PaintedRowProps {
  readonly id: string;
  readonly name: string;
  readonly muted: boolean;
  readonly texts: TileTexts;
  readonly avatar: PaintedAvatar;
  readonly onTap: (roomId: string) => void;
  readonly onLongPress: ((row: HTMLElement) => void) | null;
  readonly selected: boolean;
}

/** What a written row's elements are drawn with: its classes, the avatar's size and the theme's colours. */
export interface PaintedLook {
  readonly className: string;
  readonly avatarSize: number;
  readonly theme: AppTheme;
}

const statusIcon: Record<TileStatus['kind'], RowIconName> = { editing: 'clock', sending: 'clock', failed: 'alert', read: 'doubleCheck', delivered: 'check' };

function element<K extends keyof HTMLElementTagNameMap>(tag: K, className?: string): HTMLElementTagNameMap[K] {
  const el = document.createElement(tag);
  if (className !== undefined) el.className = className;
  return el;
}

function setAttr(el: Element, name: string, value: string | null): void {
  if (value === null) {
    if (el.hasAttribute(name)) el.removeAttribute(name);
  } else if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

function setClass(el: Element, className: string): void {
  if (el.className !== className) el.className = className;
}

function setText(el: Element, text: string): void {
  const only = el.firstChild;
  if (only !== null && only === el.lastChild && only.nodeType === Node.TEXT_NODE) {
    if (only.nodeValue !== text) only.nodeValue = text;
  } else el.textContent = text;
}

/** Puts exactly these children in this order, inserting and removing only those that differ. */
function setChildren(el: Element, children: readonly Node[]): void {
  let at = el.firstChild;
  for (const child of children) {
    while (at !== null && at !== child && !children.includes(at)) {
      const next = at.nextSibling;
      at.remove();
      at = next;
    }
    if (at === child) at = at.nextSibling;
    else el.insertBefore(child, at);
  }
  while (at !== null) {
    const next = at.nextSibling;
    at.remove();
    at = next;
  }
}

function rowIcon(name: RowIconName, className: string, label: string): HTMLSpanElement {
  const icon = element('span');
  icon.setAttribute('role', 'img');
  icon.setAttribute('aria-label', label);
  icon.setAttribute('data-icon', name);
  icon.className = `${rowIconClass(name)} ${className}`;
  return icon;
}

/** A right-hand mark's element: a picture with its label, marked by its kind. */
function markElement(mark: string): HTMLSpanElement {
  const el = element('span');
  el.setAttribute('role', 'img');
  el.setAttribute(mark, '');
  return el;
}

/** The inline styles the avatar views write, by property. */
function initialsStyle(id: string, size: number, dark: boolean): Record<string, string> {
  const { background, foreground } = initialsColors(id, dark);
  return { width: `${size}px`, height: `${size}px`, backgroundColor: cssColor(background), color: cssColor(foreground), fontSize: `${0.38 * size}px` };
}

function groupStyle(size: number, theme: AppTheme): Record<string, string> {
  const p = theme.palette;
  const picture = `${iconImageUrl('group', cssColor(p.accent), 0.45 * size)} center / 45% no-repeat ${cssColor(p.accentSoft)}`;
  return { width: `${size}px`, height: `${size}px`, borderRadius: '50%', flex: 'none', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'clip', background: picture };
}

/** One slot's row: its elements, made once, and what was last written into them. */
class RowElements {
  readonly root = element('div');
  private avatar: HTMLElement | null = null;
  private avatarKind: string | null = null;
  private avatarLook: { readonly key: string | number; readonly theme: AppTheme } | null = null;
  private readonly top = element('div', 'cr-top');
  private readonly name = element('span');
  private readonly nameText = element('bdi');
  private readonly mute = rowIcon('bellOff', 'cr-mute', '');
  private status: HTMLSpanElement | null = null;
  private readonly time = element('span');
  private readonly bottom = element('div', 'cr-bottom');
  private readonly preview = element('div');
  private draft: HTMLSpanElement | null = null;
  private readonly botPrefix = element('span');
  private readonly previewText = element('bdi');
  private previewShown: string | null = null;
  private badge: HTMLSpanElement | null = null;
  private dot: HTMLSpanElement | null = null;
  private pin: HTMLSpanElement | null = null;
  private props: PaintedRowProps | null = null;
  /** The row last written, which a slot given it again need not write once more. */
  written: PaintedRow | null = null;
  private press: RowPressHandlers = rowPress('', null);

  constructor() {
    const root = this.root;
    root.setAttribute('role', 'button');
    root.tabIndex = 0;
    this.name.setAttribute('data-room-name', '');
    this.nameText.setAttribute('data-peer-text', '');
    this.name.appendChild(this.nameText);
    this.time.setAttribute('data-time', '');
    this.preview.setAttribute('data-preview', '');
    const body = element('div', 'cr-body');
    body.append(this.top, this.bottom);
    root.appendChild(body);
    // The handlers read the row's latest props: they are added once for the slot's whole life.
    root.addEventListener('click', () => {
      const props = this.props;
      if (props !== null) props.onTap(props.id);
    });
    root.addEventListener('keydown', (e) => {
      const props = this.props;
      if (props !== null && (e.key === 'Enter' || e.key === ' ')) {
        e.preventDefault();
        props.onTap(props.id);
      }
    });
    root.addEventListener('pointerdown', (e) => this.press.onPointerDown(e));
    root.addEventListener('pointerup', (e) => this.press.onPointerUp(e));
    root.addEventListener('pointerleave', (e) => this.press.onPointerLeave(e));
    root.addEventListener('pointercancel', (e) => this.press.onPointerCancel(e));
    root.addEventListener('contextmenu', (e) => this.press.onContextMenu(e));
    root.addEventListener('click', (e) => this.press.onClickCapture(e), { capture: true });
  }

  write(props: PaintedRowProps, look: PaintedLook): void {
    const { id, texts: t, selected, muted } = props;
    const root = this.root;
    if (this.props?.id !== id || this.props.onLongPress !== props.onLongPress) this.press = rowPress(id, props.onLongPress);
    this.props = props;
    setAttr(root, 'data-chat-row', id);
    setAttr(root, 'data-selected', selected ? 'true' : null);
    setAttr(root, 'aria-current', selected ? 'true' : null);
    setClass(root, selected ? `${look.className} cr-sel` : look.className);
    this.writeAvatar(props.avatar, look);

    const emphasised = t.emphasised ? ' cr-em' : '';
    setClass(this.name, `cr-name${emphasised}`);
    setText(this.nameText, shownPeerText(props.name));
    const top: Node[] = [this.name];
    if (muted) {
      setAttr(this.mute, 'aria-label', tr('без звука'));
      top.push(this.mute);
    }
    if (t.time !== null && t.status !== null) top.push(this.statusMark(t.status));
    if (t.time !== null) {
      setClass(this.time, `cr-time${t.status === null ? ' cr-end' : ''}${emphasised && !muted ? ' cr-em' : ''}`);
      setText(this.time, t.time);
      top.push(this.time);
    }
    setChildren(this.top, top);

    setClass(this.preview, t.typing ? 'cr-preview cr-typing' : 'cr-preview');
    const preview: Node[] = [];
    if (t.draftShown) {
      this.draft ??= element('span', 'cr-draft');
      setText(this.draft, tr('Черновик: '));
      preview.push(this.draft);
    }
    if (t.botPrefix !== null) {
      setText(this.botPrefix, t.botPrefix);
      preview.push(this.botPrefix);
    }
    this.writePreview(t.preview);
    preview.push(this.previewText);
    setChildren(this.preview, preview);
    const bottom: Node[] = [this.preview];
    if (t.mark !== null) bottom.push(this.rightMark(t.mark, muted));
    setChildren(this.bottom, bottom);
  }

  private writeAvatar(avatar: PaintedAvatar, look: PaintedLook): void {
    const size = look.avatarSize;
    let el = this.avatar;
    if (el === null || this.avatarKind !== avatar.kind) {
      const made = element('div');
      made.setAttribute(avatar.kind === 'group' ? 'data-group-avatar' : 'data-initials-avatar', '');
      made.setAttribute('aria-hidden', 'true');
      if (avatar.kind === 'initials') {
        ensureInitialsStyle();
        made.className = 'ua-initials ua-alone';
      }
      if (el === null) this.root.prepend(made);
      else el.replaceWith(made);
      el = this.avatar = made;
      this.avatarKind = avatar.kind;
      this.avatarLook = null;
    }
    // The styles change only with the colours (one of a few pairs), the size and the theme.
    const key = avatar.kind === 'group' ? size : `${initialsColorIndex(avatar.id)} ${size}`;
    if (this.avatarLook === null || this.avatarLook.key !== key || this.avatarLook.theme !== look.theme) {
      const style = avatar.kind === 'group' ? groupStyle(size, look.theme) : initialsStyle(avatar.id, size, look.theme.isDark);
      const shown = el.style as unknown as Record<string, string>;
      for (const name in style) if (shown[name] !== style[name]) shown[name] = style[name]!;
      this.avatarLook = { key, theme: look.theme };
    }
    if (avatar.kind === 'initials') setText(el, avatar.initials);
  }

  private statusMark(status: TileStatus): HTMLSpanElement {
    const name = statusIcon[status.kind];
    const icon = (this.status ??= element('span'));
    setAttr(icon, 'role', 'img');
    setAttr(icon, 'aria-label', status.label);
    setAttr(icon, 'data-icon', name);
    setAttr(icon, 'data-delivery', status.kind);
    setClass(icon, `${rowIconClass(name)} cr-status cr-end`);
    return icon;
  }

  private rightMark(mark: TileMark, muted: boolean): HTMLSpanElement {
    const quiet = muted ? ' cr-quiet' : '';
    switch (mark.kind) {
      case 'badge': {
        const badge = (this.badge ??= markElement('data-unread-badge'));
        if (badge.firstChild === null) {
          const text = element('span');
          text.setAttribute('aria-hidden', 'true');
          badge.appendChild(text);
        }
        setClass(badge, `cr-badge${quiet}`);
        setAttr(badge, 'aria-label', mark.label);
        setAttr(badge, 'data-unread-badge', mark.text);
        setText(badge.firstChild as Element, mark.text);
        return badge;
      }
      case 'dot': {
        const dot = (this.dot ??= markElement('data-marked-dot'));
        setClass(dot, `cr-dot${quiet}`);
        setAttr(dot, 'aria-label', mark.label);
        return dot;
      }
      case 'pin': {
        const pin = (this.pin ??= markElement('data-pin-mark'));
        pin.setAttribute('data-icon', 'pin');
        setClass(pin, `${rowIconClass('pin')} cr-pin`);
        setAttr(pin, 'aria-label', mark.label);
        return pin;
      }
    }
  }

  /** The preview with its spoilers hidden; a preview without spoilers is one text. */
  private writePreview(text: string): void {
    if (this.previewShown === text) return;
    this.previewShown = text;
    const pieces = previewPieces(shownPeerText(text));
    if (pieces.length === 1 && !pieces[0]!.spoiler) return setText(this.previewText, pieces[0]!.text);
    this.previewText.replaceChildren(
      ...pieces.map((piece) => {
        const span = element('span');
        if (piece.spoiler) {
          span.setAttribute('data-spoiler', '');
          span.className = 'cr-spoiler';
        }
        span.textContent = piece.text;
        return span;
      }),
    );
  }
}

const rows = new WeakMap<HTMLElement, RowElements>();

/** A row the list writes into its slot: the slot's row elements are made once and kept. */
export function paintedChatRow(props: PaintedRowProps, look: PaintedLook): PaintedRow {
  const painted: PaintedRow = {
    paint(slot) {
      let row = rows.get(slot);
      if (row === undefined) {
        row = new RowElements();
        rows.set(slot, row);
      }
      if (row.written !== painted) {
        row.write(props, look);
        row.written = painted;
      }
      if (row.root.parentNode !== slot || slot.childNodes.length !== 1) slot.replaceChildren(row.root);
      return row.root;
    },
  };
  return painted;
}
