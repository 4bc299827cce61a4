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
  if (value === null) el.removeAttribute(name);
  else el.setAttribute(name, value);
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

/** An element's one text, kept as one node whose value is set only when it differs from the last one set. */
class TextOf {
  private readonly node = document.createTextNode('');
  private value = '';
  constructor(readonly el: HTMLElement) {
    el.appendChild(this.node);
  }
  set(text: string): void {
    if (this.value !== text) this.node.data = this.value = text;
  }
  /** Puts the node back as the element's only child, after other children took its place. */
  restore(text: string): void {
    this.node.data = this.value = text;
    this.el.replaceChildren(this.node);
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

/** The avatars' styles by theme and key (the size, and for initials their colours' pair): a few of each. */
const avatarStyles = new WeakMap<AppTheme, Map<string, Record<string, string>>>();

function avatarStyle(avatar: PaintedAvatar, key: string, size: number, theme: AppTheme): Record<string, string> {
  let byKey = avatarStyles.get(theme);
  if (byKey === undefined) avatarStyles.set(theme, (byKey = new Map()));
  let style = byKey.get(key);
  if (style === undefined) {
    style = avatar.kind === 'group' ? groupStyle(size, theme) : initialsStyle(avatar.id, size, theme.isDark);
    byKey.set(key, style);
  }
  return style;
}

/**
 * What a row shows, worked out of its props and look when the row is made (which may be ahead
 * of the frame that writes it): writing it into a slot then only compares and sets.
 */
interface Shown {
  readonly props: PaintedRowProps;
  readonly look: PaintedLook;
  readonly rootClass: string;
  readonly name: string;
  readonly nameClass: string;
  readonly status: TileStatus | null;
  readonly statusIcon: RowIconName | null;
  readonly time: string | null;
  readonly timeClass: string;
  readonly previewClass: string;
  readonly pieces: ReturnType<typeof previewPieces>;
  /** The top line's and the preview's optional parts, as a key of which are there. */
  readonly topParts: number;
  readonly previewParts: number;
  readonly avatarKey: string;
}

function shownOf(props: PaintedRowProps, look: PaintedLook): Shown {
  const { texts: t, muted, avatar } = props;
  const emphasised = t.emphasised ? ' cr-em' : '';
  const status = t.time !== null ? t.status : null;
  return {
    props,
    look,
    rootClass: props.selected ? `${look.className} cr-sel` : look.className,
    name: shownPeerText(props.name),
    nameClass: `cr-name${emphasised}`,
    status,
    statusIcon: status === null ? null : statusIcon[status.kind],
    time: t.time,
    timeClass: `cr-time${t.status === null ? ' cr-end' : ''}${emphasised && !muted ? ' cr-em' : ''}`,
    previewClass: t.typing ? 'cr-preview cr-typing' : 'cr-preview',
    pieces: previewPieces(t.preview),
    topParts: (muted ? 1 : 0) | (status !== null ? 2 : 0) | (t.time !== null ? 4 : 0),
    previewParts: (t.draftShown ? 1 : 0) | (t.botPrefix !== null ? 2 : 0),
    avatarKey: avatar.kind === 'group' ? `g ${look.avatarSize}` : `${initialsColorIndex(avatar.id)} ${look.avatarSize}`,
  };
}

/** What an optional element was last written with, so that an unchanged write sets nothing. */
interface MarkWritten {
  className: string | null;
  label: string | null;
  text: string | null;
}

const nothingWritten = (): MarkWritten => ({ className: null, label: null, text: null });

/** One slot's row: its elements, made once, and what was last written into them. */
class RowElements {
  readonly root = element('div');
  private avatar: HTMLElement | null = null;
  private avatarText: TextOf | null = null;
  private avatarKind: string | null = null;
  private avatarLook: { readonly key: string; readonly theme: AppTheme; readonly style: Record<string, string> } | null = null;
  private readonly top = element('div', 'cr-top');
  private readonly name = element('span');
  private readonly nameText = new TextOf(element('bdi'));
  /** Made with the first muted room the slot shows: its picture is made with it. */
  private mute: HTMLSpanElement | null = null;
  private muteLabel: string | null = null;
  private status: HTMLSpanElement | null = null;
  private readonly statusWritten = nothingWritten();
  private readonly time = new TextOf(element('span'));
  private timeClass: string | null = null;
  private readonly bottom = element('div', 'cr-bottom');
  private readonly preview = element('div');
  private draft: TextOf | null = null;
  private readonly botPrefix = new TextOf(element('span'));
  private readonly previewText = new TextOf(element('bdi'));
  private previewShown: Shown['pieces'] | null = null;
  private badge: HTMLSpanElement | null = null;
  private badgeText: TextOf | null = null;
  private readonly badgeWritten = nothingWritten();
  private dot: HTMLSpanElement | null = null;
  private readonly dotWritten = nothingWritten();
  private pin: HTMLSpanElement | null = null;
  private readonly pinWritten = nothingWritten();
  private shown: Shown | null = null;
  private bottomMark: HTMLSpanElement | null = null;
  /** The row last written, which a slot given it again need not write once more. */
  written: PaintedRow | null = null;
  private press: RowPressHandlers = rowPress('', null);

  constructor() {
    const root = this.root;
    root.setAttribute('role', 'button');
    root.tabIndex = 0;
    this.name.setAttribute('data-room-name', '');
    this.nameText.el.setAttribute('data-peer-text', '');
    this.name.appendChild(this.nameText.el);
    this.time.el.setAttribute('data-time', '');
    this.preview.setAttribute('data-preview', '');
    const body = element('div', 'cr-body');
    body.append(this.top, this.bottom);
    root.appendChild(body);
    // The handlers read the row's latest props: they are added once for the slot's whole life.
    root.addEventListener('click', () => {
      const props = this.shown?.props;
      if (props !== undefined) props.onTap(props.id);
    });
    root.addEventListener('keydown', (e) => {
      const props = this.shown?.props;
      if (props !== undefined && (e.key === 'Enter' || e.key === ' ')) {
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

  write(s: Shown): void {
    const was = this.shown;
    const { props, look } = s;
    const { id, texts: t, selected } = props;
    const root = this.root;
    if (was?.props.id !== id || was.props.onLongPress !== props.onLongPress) this.press = rowPress(id, props.onLongPress);
    this.shown = s;
    if (was?.props.id !== id) root.setAttribute('data-chat-row', id);
    if (was?.props.selected !== selected) {
      setAttr(root, 'data-selected', selected ? 'true' : null);
      setAttr(root, 'aria-current', selected ? 'true' : null);
    }
    if (was?.rootClass !== s.rootClass) root.className = s.rootClass;
    this.writeAvatar(props.avatar, s.avatarKey, look);

    if (was?.nameClass !== s.nameClass) this.name.className = s.nameClass;
    this.nameText.set(s.name);
    if (props.muted) {
      const label = tr('без звука');
      const mute = (this.mute ??= rowIcon('bellOff', 'cr-mute', ''));
      if (this.muteLabel !== label) mute.setAttribute('aria-label', (this.muteLabel = label));
    }
    if (s.status !== null) this.writeStatus(s.status, s.statusIcon!);
    if (s.time !== null) {
      if (this.timeClass !== s.timeClass) this.time.el.className = this.timeClass = s.timeClass;
      this.time.set(s.time);
    }
    if (was?.topParts !== s.topParts) {
      const top: Node[] = [this.name];
      if (props.muted) top.push(this.mute!);
      if (s.status !== null) top.push(this.status!);
      if (s.time !== null) top.push(this.time.el);
      setChildren(this.top, top);
    }

    if (was?.previewClass !== s.previewClass) this.preview.className = s.previewClass;
    if (t.draftShown) (this.draft ??= new TextOf(element('span', 'cr-draft'))).set(tr('Черновик: '));
    if (t.botPrefix !== null) this.botPrefix.set(t.botPrefix);
    this.writePreview(s.pieces);
    if (was?.previewParts !== s.previewParts || was === null) {
      const preview: Node[] = [];
      if (t.draftShown) preview.push(this.draft!.el);
      if (t.botPrefix !== null) preview.push(this.botPrefix.el);
      preview.push(this.previewText.el);
      setChildren(this.preview, preview);
    }
    const mark = t.mark === null ? null : this.rightMark(t.mark, props.muted);
    if (was === null || mark !== this.bottomMark) {
      this.bottomMark = mark;
      setChildren(this.bottom, mark === null ? [this.preview] : [this.preview, mark]);
    }
  }

  private writeAvatar(avatar: PaintedAvatar, key: string, look: PaintedLook): void {
    let el = this.avatar;
    if (el === null || this.avatarKind !== avatar.kind) {
      const made = element('div');
      made.setAttribute(avatar.kind === 'group' ? 'data-group-avatar' : 'data-initials-avatar', '');
      made.setAttribute('aria-hidden', 'true');
      this.avatarText = null;
      if (avatar.kind === 'initials') {
        ensureInitialsStyle();
        made.className = 'ua-initials ua-alone';
        this.avatarText = new TextOf(made);
      }
      if (el === null) this.root.prepend(made);
      else el.replaceWith(made);
      el = this.avatar = made;
      this.avatarKind = avatar.kind;
      this.avatarLook = null;
    }
    // The styles change only with the colours (one of a few pairs), the size and the theme.
    if (this.avatarLook === null || this.avatarLook.key !== key || this.avatarLook.theme !== look.theme) {
      const style = avatarStyle(avatar, key, look.avatarSize, look.theme);
      // Compared with the style written last (an element of one kind always has the same
      // properties), not read back from the element.
      const before = this.avatarLook?.style;
      const shown = el.style as unknown as Record<string, string>;
      for (const name in style) if (before?.[name] !== style[name]) shown[name] = style[name]!;
      this.avatarLook = { key, theme: look.theme, style };
    }
    if (avatar.kind === 'initials') this.avatarText!.set(avatar.initials);
  }

  private writeStatus(status: TileStatus, name: RowIconName): void {
    let icon = this.status;
    const w = this.statusWritten;
    if (icon === null) {
      icon = this.status = element('span');
      icon.setAttribute('role', 'img');
    }
    if (w.label !== status.label) icon.setAttribute('aria-label', (w.label = status.label));
    if (w.text !== status.kind) {
      w.text = status.kind;
      icon.setAttribute('data-icon', name);
      icon.setAttribute('data-delivery', status.kind);
      icon.className = `${rowIconClass(name)} cr-status cr-end`;
    }
  }

  private rightMark(mark: TileMark, muted: boolean): HTMLSpanElement {
    const quiet = muted ? ' cr-quiet' : '';
    switch (mark.kind) {
      case 'badge': {
        let badge = this.badge;
        if (badge === null) {
          badge = this.badge = markElement('data-unread-badge');
          const text = element('span');
          text.setAttribute('aria-hidden', 'true');
          badge.appendChild(text);
          this.badgeText = new TextOf(text);
        }
        const w = this.badgeWritten;
        const className = `cr-badge${quiet}`;
        if (w.className !== className) badge.className = w.className = className;
        if (w.label !== mark.label) badge.setAttribute('aria-label', (w.label = mark.label));
        if (w.text !== mark.text) {
          badge.setAttribute('data-unread-badge', (w.text = mark.text));
          this.badgeText!.set(mark.text);
        }
        return badge;
      }
      case 'dot': {
        const dot = (this.dot ??= markElement('data-marked-dot'));
        const w = this.dotWritten;
        const className = `cr-dot${quiet}`;
        if (w.className !== className) dot.className = w.className = className;
        if (w.label !== mark.label) dot.setAttribute('aria-label', (w.label = mark.label));
        return dot;
      }
      case 'pin': {
        let pin = this.pin;
        if (pin === null) {
          pin = this.pin = markElement('data-pin-mark');
          pin.setAttribute('data-icon', 'pin');
          pin.className = `${rowIconClass('pin')} cr-pin`;
        }
        const w = this.pinWritten;
        if (w.label !== mark.label) pin.setAttribute('aria-label', (w.label = mark.label));
        return pin;
      }
    }
  }

  /** The preview with its spoilers hidden; a preview without spoilers is one text. */
  private writePreview(pieces: Shown['pieces']): void {
    const before = this.previewShown;
    if (before === pieces) return;
    this.previewShown = pieces;
    const plain = pieces.length === 1 && !pieces[0]!.spoiler && !pieces[0]!.isolated;
    const wasPlain = before === null || (before.length === 1 && !before[0]!.spoiler && !before[0]!.isolated);
    if (plain && wasPlain) return this.previewText.set(pieces[0]!.text);
    if (plain) return this.previewText.restore(pieces[0]!.text);
    this.previewText.el.replaceChildren(
      ...pieces.map((piece) => {
        const span = element(piece.isolated ? 'bdi' : 'span');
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
  const shown = shownOf(props, look);
  const painted: PaintedRow = {
    paint(slot) {
      let row = rows.get(slot);
      if (row === undefined) {
        row = new RowElements();
        rows.set(slot, row);
      }
      if (row.written !== painted) {
        row.write(shown);
        row.written = painted;
      }
      if (row.root.parentNode !== slot || slot.childNodes.length !== 1) slot.replaceChildren(row.root);
      return row.root;
    },
  };
  return painted;
}
