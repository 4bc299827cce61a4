import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '../../../../base/listenable';
import { tr } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { Color } from '../../../../ui_base/theme/color';
import type { AssistantMentions } from '../../application/chat_screen/chat_composer';
import { caretAt, type RichInputController } from '../../application/rich_input/rich_input_controller';
import type { ChatMember } from '../../domain/rooms/chat_member';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { activeMention, assistantMember, insertMention, mentionCandidates, type ActiveMention } from '../../domain/text/mention_typing';
import type { AvatarSource } from '../room_avatar';
import { MentionSuggestions } from './mention_suggestions';
import { richFormatKey } from './rich_format/rich_marks';
import { RichQuoteBackdrop } from './rich_format/rich_quote_backdrop';
import { useRichInputMenu } from './rich_format/use_rich_input_menu';
import { RichInput, type RichInputHandle } from './rich_input/rich_input';

/** Whether a field has the focus, for whoever needs to follow it. */
export class CaptionFocus extends ChangeNotifier {
  private _hasFocus = false;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  set hasFocus(next: boolean) {
    if (next === this._hasFocus || this.disposed) return;
    this._hasFocus = next;
    this.notifyListeners();
  }
}

/** The people a caption may mention in a room, and the assistant when it may be mentioned there. */
export class CaptionMentions {
  constructor(
    readonly people: readonly ChatMember[],
    readonly chats: AvatarSource,
    readonly ownUserId: string,
    readonly assistant: ChatMember | null = null,
  ) {}

  /** None for a missing room or a one-to-one chat. */
  static of(room: ChatRoom | null, chats: AvatarSource & { readonly myUserId: string | null }, assistant: AssistantMentions | null = null): CaptionMentions | null {
    if (!room || room.isDirect) return null;
    const mention = assistant?.mentionIn(room) ?? null;
    return new CaptionMentions([...room.people()], chats, chats.myUserId ?? '', mention ? assistantMember(mention) : null);
  }
}

/** The "@" word typed in a focused caption and the members to offer for it. */
export class CaptionMentionList extends ChangeNotifier {
  private _mention: ActiveMention | null = null;
  private _candidates: readonly ChatMember[] = [];

  constructor(
    readonly controller: RichInputController,
    readonly focus: CaptionFocus,
    readonly mentions: CaptionMentions | null,
  ) {
    super();
    controller.addListener(this._update);
    focus.addListener(this._update);
    this._update();
  }

  get mention(): ActiveMention | null {
    return this._mention;
  }

  get candidates(): readonly ChatMember[] {
    return this._candidates;
  }

  /** Hides a shown list; false when none was shown. */
  dismiss(): boolean {
    if (this._candidates.length === 0 || this.disposed) return false;
    this._candidates = [];
    this.notifyListeners();
    return true;
  }

  /** Writes the member's real name over the mention being typed. */
  pick(member: ChatMember): void {
    const mention = this._mention;
    if (!mention || this.disposed) return;
    const controller = this.controller;
    const next = insertMention(controller.text, mention.start, controller.selection.base, member.distinctName);
    controller.value = { text: next.text, selection: caretAt(next.caret), composing: null };
  }

  private readonly _update = (): void => {
    if (this.disposed) return;
    const mentions = this.mentions;
    const { text, selection } = this.controller;
    const mention = mentions && this.focus.hasFocus ? activeMention(text, selection.base, selection.extent) : null;
    const candidates = mention && mentions ? mentionCandidates(mentions.people, mention.query, mentions.assistant, mentions.ownUserId) : [];
    const same = mention?.query === this._mention?.query && mention?.start === this._mention?.start;
    if (same && candidates.length === this._candidates.length && candidates.every((m, i) => m === this._candidates[i])) return;
    this._mention = mention;
    this._candidates = candidates;
    this.notifyListeners();
  };

  override dispose(): void {
    if (this.disposed) return;
    this.controller.removeListener(this._update);
    this.focus.removeListener(this._update);
    super.dispose();
  }
}

export interface CaptionPadding {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface CaptionFieldProps {
  readonly controller: RichInputController;
  readonly textColor: Color;
  readonly hintColor: Color;
  /** Without one the field keeps its own. */
  readonly focus?: CaptionFocus | null;
  /** Without them nothing is suggested. */
  readonly mentions?: CaptionMentions | null;
  /** Kept for the caller; the field never submits by itself. */
  readonly onSubmit?: () => void;
  /** Offered every paste first; resolves true when it took the pasted files. */
  readonly onPasteFiles?: (data: DataTransfer) => Promise<boolean>;
  readonly autoFocus?: boolean;
  readonly maxLines?: number;
  readonly padding?: CaptionPadding;
}

const fontSize = 16;
const lineHeight = 22;
const defaultPadding: CaptionPadding = { left: 20, top: 14, right: 16, bottom: 14 };

const idle = new ChangeNotifier();
const none: readonly ChatMember[] = Object.freeze([]);

const plain = (text: string) => text.replace(/\r\n?/gu, '\n');

/**
 * The caption typed with picked photos and videos: a rich multi-line field with the format
 * shortcuts, and the people to mention listed just above it while an "@" word is typed.
 */
export function CaptionField({ controller, textColor, hintColor, focus: given = null, mentions = null, onPasteFiles, autoFocus = false, maxLines = 4, padding = defaultPadding }: CaptionFieldProps) {
  const input = useRef<RichInputHandle>(null);
  // Made on first need when no focus is given, and disposed with the field; a given one is never disposed.
  const [own, setOwn] = useState<CaptionFocus | null>(null);
  useEffect(() => {
    if (given !== null) return;
    const made = new CaptionFocus();
    // An autofocused field took the focus before its own focus holder existed.
    const element = input.current?.element ?? null;
    made.hasFocus = element !== null && element.ownerDocument.activeElement === element;
    setOwn(made);
    return () => made.dispose();
  }, [given]);
  const focus = given ?? (own !== null && !own.disposed ? own : null);

  const [list, setList] = useState<CaptionMentionList | null>(null);
  useEffect(() => {
    if (focus === null) return;
    const made = new CaptionMentionList(controller, focus, mentions);
    setList(made);
    return () => made.dispose();
  }, [controller, focus, mentions]);
  const live = list !== null && list.controller === controller && list.focus === focus && list.mentions === mentions ? list : null;
  const candidates = useListenable(live ?? idle, (l) => (l instanceof CaptionMentionList ? l.candidates : none));

  const box = useRef<HTMLDivElement>(null);
  // The list stands over the page, so a dialog or sheet that scrolls the field does not cut it
  // off; it follows the field's box (its width, and its top 6 px below the list) every frame it shows.
  const listShown = mentions !== null && candidates.length > 0;
  const [anchor, setAnchor] = useState<{ readonly left: number; readonly top: number; readonly width: number } | null>(null);
  useLayoutEffect(() => {
    const element = box.current;
    if (!listShown || !element) {
      setAnchor(null);
      return;
    }
    let frame = 0;
    const follow = () => {
      const { left, top, width } = element.getBoundingClientRect();
      setAnchor((was) => (was !== null && was.left === left && was.top === top && was.width === width ? was : { left, top, width }));
      frame = requestAnimationFrame(follow);
    };
    follow();
    return () => cancelAnimationFrame(frame);
  }, [listShown]);

  const menu = useRichInputMenu(input, controller);

  const pasteFiles =
    onPasteFiles &&
    ((data: DataTransfer) => {
      const text = plain(data.getData('text/plain'));
      void onPasteFiles(data).then((took) => {
        if (!took && text !== '') controller.replaceSelection(text);
      });
      return true;
    });

  return (
    <div ref={box} data-caption-field="" style={{ position: 'relative' }}>
      {mentions &&
        candidates.length > 0 &&
        anchor !== null &&
        createPortal(
          <div data-caption-mentions="" style={{ position: 'fixed', left: anchor.left, top: anchor.top - 6, transform: 'translateY(-100%)', width: anchor.width, zIndex: 1200 }}>
            <MentionSuggestions
              members={candidates}
              chats={mentions.chats}
              blurred={false}
              onPick={(member) => {
                live?.pick(member);
                input.current?.focus();
              }}
            />
          </div>,
          box.current?.ownerDocument.body ?? document.body,
        )}
      <RichQuoteBackdrop controller={controller}>
        <RichInput
          ref={input}
          controller={controller}
          color={textColor}
          placeholder={tr('Добавить подпись…')}
          placeholderColor={hintColor}
          ariaLabel={tr('Добавить подпись…')}
          testId="caption-input"
          autoFocus={autoFocus}
          onFocus={() => {
            if (focus) focus.hasFocus = true;
          }}
          onBlur={() => {
            if (focus) focus.hasFocus = false;
          }}
          onEnter={() => false}
          onPaste={pasteFiles}
          onKeyDown={(event) => {
            if (richFormatKey(controller, event) === 'handled') {
              event.preventDefault();
              return;
            }
            if (event.key !== 'Escape' || !live || live.candidates.length === 0) return;
            // The list takes every Escape while it is shown; the field and the screen never see it.
            event.preventDefault();
            event.stopPropagation();
            live.dismiss();
          }}
          style={{
            fontSize,
            lineHeight: `${lineHeight}px`,
            padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
            minHeight: 50,
            maxHeight: maxLines * lineHeight + padding.top + padding.bottom,
            overflowY: 'auto',
            scrollPaddingBlock: 20,
            boxSizing: 'border-box',
            outline: 'none',
          }}
        />
      </RichQuoteBackdrop>
      {menu}
    </div>
  );
}
