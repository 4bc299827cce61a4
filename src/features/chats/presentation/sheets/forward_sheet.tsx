import { useState, type ReactNode } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { ApiFailure } from '../../../../core/api/api_failure';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr, trPlural } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../../shared/widgets/app_button';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { Icon } from '../../../../shared/widgets/icons';
import { LazyRows, lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SearchField } from '../../../../shared/widgets/search_field';
import { SheetCard } from '../../../../shared/widgets/sheet_group';
import { SheetHeader } from '../../../../shared/widgets/sheet_header';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import type { ChatContacts, ChatRoomList } from '../../application/chat_ports';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import { deletedSince } from '../../application/deleted_messages';
import { forwardDraftOf, forwardRowSubtitle, forwardTargets, realAuthorName } from '../../application/forward_targets';
import { ForwardDraft } from '../../domain/messages/forward_draft';
import type { ChatRoom } from '../../domain/rooms/chat_room';
import { RoomAvatar, type AvatarSource } from '../room_avatar';

/** The account's chats as the forward sheet lists them. */
export type ForwardChats = ChatRoomList & Pick<ChatContacts, 'isMessagingBlocked'> & AvatarSource;

/** The round mark at the end of a pickable row: a filled check when picked, an empty circle when not. */
export function PickMark({ picked }: { picked: boolean }) {
  const p = useAppTheme().palette;
  return (
    <span data-pick-mark={picked ? 'on' : 'off'} style={{ width: 24, height: 24, flex: 'none', display: 'grid', placeItems: 'center' }}>
      <span key={picked ? 'on' : 'off'} style={{ display: 'flex', animation: 'pick-mark-in 150ms ease-out' }}>
        <Icon name={picked ? 'checkCircle' : 'circle'} size={24} color={cssColor(picked ? p.accent : p.textMuted)} />
      </span>
      <style>{'@keyframes pick-mark-in { from { transform: scale(0.6); } to { transform: none; } }'}</style>
    </span>
  );
}

/** The picker sheets open at 70 % of the screen height and rest at 40 % when dragged down to it. */
export const pickerSheetStops: readonly number[] = [0.7, 0.4];

/** The sheet's surface: 70 % of the screen high, its content under the header scrolling. */
export function PickerSheetBody({ header, children, footer }: { header: ReactNode; children: ReactNode; footer?: ReactNode }) {
  return (
    <div data-picker-sheet-body="" style={{ height: '70vh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {header}
      <div {...lazyScrollMark} style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '10px 0 12px' }}>
        {children}
      </div>
      {footer}
    </div>
  );
}

/** The full-width button at the sheet's bottom. */
export function SheetSendBar({ label, onPress }: { label: string; onPress: (() => void) | null }) {
  return (
    <div data-sheet-send="" style={{ padding: '0 16px 12px' }}>
      <AppButton label={label} onPress={onPress} />
    </div>
  );
}

function ForwardSheet({
  chats,
  title,
  subtitle,
  actionLabel,
  close,
}: {
  chats: ForwardChats;
  title: string;
  subtitle: string | null;
  actionLabel: string | null;
  close: (roomIds: string[]) => void;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  const search = useOwnedHolder(() => new TextEditingController());
  const [query, setQuery] = useState('');
  const [pickedIds, setPicked] = useState<readonly string[]>([]);
  useListenable(chats);
  const blocked = (room: ChatRoom) => chats.isMessagingBlocked(room);
  const rooms = forwardTargets(chats.rooms, query, blocked);
  // A picked chat left, or no longer to be written to, while the sheet is open is not counted nor given.
  const allowed = new Set(forwardTargets(chats.rooms, '', blocked).map((room) => room.id));
  const picked = pickedIds.filter((id) => allowed.has(id));
  const multiple = actionLabel !== null;
  const toggle = (roomId: string) => setPicked((list) => (list.includes(roomId) ? list.filter((id) => id !== roomId) : [...list, roomId]));
  let body: ReactNode;
  if (rooms.length === 0 && (chats.status === 'idle' || chats.status === 'connecting')) {
    body = (
      <div style={{ paddingTop: 80, display: 'flex', justifyContent: 'center' }}>
        <AdaptiveSpinner size={24} />
      </div>
    );
  } else if (rooms.length === 0) {
    body = (
      <div data-forward-empty="" style={{ paddingTop: 40, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12, color: cssColor(p.textSecondary) }}>
        <Icon name={query.trim() === '' ? 'people' : 'search'} size={36} color={cssColor(p.textMuted)} />
        <div style={{ textAlign: 'center' }}>{query.trim() === '' ? tr('Пока нет чатов') : tr('Ничего не нашлось')}</div>
      </div>
    );
  } else {
    body = (
      <LazyRows
        items={rooms}
        keyOf={(room) => room.id}
        estimate={67}
        row={(room, index) => SheetCard.item(<RoomRow room={room} chats={chats} picked={multiple ? picked.includes(room.id) : null} onTap={() => (multiple ? toggle(room.id) : close([room.id]))} />, index, rooms.length)}
      />
    );
  }
  return (
    <PickerSheetBody
      header={
        <>
          <SheetHeader title={title} subtitle={subtitle} />
          <SearchField controller={search} onChanged={setQuery} />
        </>
      }
      footer={multiple ? <SheetSendBar label={picked.length > 0 ? `${actionLabel} · ${picked.length}` : actionLabel} onPress={picked.length > 0 ? () => close([...picked]) : null} /> : null}
    >
      {body}
    </PickerSheetBody>
  );
}

function RoomRow({ room, chats, picked, onTap }: { room: ChatRoom; chats: ForwardChats; picked: boolean | null; onTap: () => void }) {
  const p = useAppTheme().palette;
  const subtitle = forwardRowSubtitle(room);
  return (
    <div
      role={picked === null ? 'button' : 'checkbox'}
      aria-checked={picked ?? undefined}
      tabIndex={0}
      data-forward-room={room.id}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key !== 'Enter' && e.key !== ' ') return;
        e.preventDefault();
        onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', cursor: 'pointer' }}
    >
      <RoomAvatar room={room} service={chats} size={44} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div dir="auto" data-peer-text="" style={{ fontSize: 16, fontWeight: 500, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
          {shownPeerText(room.name)}
        </div>
        {subtitle && <div style={{ fontSize: 13.5, color: cssColor(p.textSecondary) }}>{subtitle}</div>}
      </div>
      {picked !== null && <PickMark picked={picked} />}
    </div>
  );
}

/** Picks one chat; null when the sheet was dismissed. */
export async function showForwardSheet(context: NavContext, chats: ForwardChats, title: string = tr('Переслать'), subtitle: string | null = null): Promise<string | null> {
  const result = await showAppSheet<string[]>(context, (c) => <ForwardSheet chats={chats} title={title} subtitle={subtitle} actionLabel={null} close={(ids) => c.pop(ids)} />, { stops: pickerSheetStops });
  return result?.[0] ?? null;
}

/** Picks several chats behind a send button; null when the sheet was dismissed. */
export function showChatsPickerSheet(context: NavContext, chats: ForwardChats, title: string, subtitle: string | null = null): Promise<string[] | null> {
  return showAppSheet<string[]>(context, (c) => <ForwardSheet chats={chats} title={title} subtitle={subtitle} actionLabel={tr('Отправить')} close={(ids) => c.pop(ids)} />, { stops: pickerSheetStops });
}

/** The draft with the room's current copies of its messages; one the room no longer holds loaded stays as it was. */
function currentDraft(draft: ForwardDraft, room: ChatRoom): ForwardDraft {
  const current = new Map(forwardDraftOf(room, draft.items.map(({ message }) => message.id)).items.map(({ message }) => [message.id, message]));
  return new ForwardDraft(
    draft.items.map(({ message }) => current.get(message.id) ?? message),
    (userId) => realAuthorName(room, userId),
    room.id,
  );
}

/**
 * Forwards messages of a room into the chats the user picks: each chat gets them in the room's
 * order, albums kept together. Says how it went in a toast. With `handOff`, a single chat picked
 * gets the draft handed over instead, for its composer to send. True once chats were picked.
 */
export async function forwardMessages(
  context: NavContext,
  chats: ForwardChats & EngineSource,
  roomId: string,
  eventIds: readonly string[],
  handOff: ((roomId: string, draft: ForwardDraft) => void) | null = null,
): Promise<boolean> {
  const room = chats.room(roomId);
  if (room === null) return false;
  const draft = forwardDraftOf(room, eventIds);
  if (draft.items.length === 0) return false;
  const targets = await showChatsPickerSheet(context, chats, tr('Переслать'));
  if (targets === null || targets.length === 0) return false;
  // A message deleted while the chats were picked is not sent on; one edited goes on as it reads now.
  const now = chats.room(roomId);
  const gone = new Set(deletedSince(room, now));
  const sent = now === null || now === room ? draft : currentDraft(draft, now);
  if (sent.items.length < draft.items.length || draft.items.some(({ message }) => gone.has(message.partOf ?? message.id))) {
    showErrorToast(context.live() ?? context, tr('Больше недоступно.'));
    return false;
  }
  if (handOff !== null && targets.length === 1) {
    handOff(targets[0]!, sent);
    return true;
  }
  const engine = chats.liveEngine ?? (await chats.engine());
  let failure: unknown = null;
  let count = 0;
  for (const target of targets) {
    try {
      await engine.forward(target, sent);
      count++;
    } catch (error) {
      failure ??= error;
    }
  }
  const live = context.live() ?? context;
  const into = (n: number) => tr('Переслано в {count} {chats}', { count: n, chats: trPlural(n, ['chat', 'chats'], ['чат', 'чата', 'чатов']) });
  if (failure === null) {
    showToast(live, targets.length === 1 ? tr('Переслано') : into(targets.length));
    return true;
  }
  if (!(failure instanceof ApiFailure)) throw failure;
  // The chats that took the messages have them: the error says so too.
  const reason = apiFailureMessage(failure) ?? tr('Не получилось. Попробуйте ещё раз.');
  showErrorToast(live, count > 0 ? `${into(count)}. ${reason}` : reason);
  return true;
}
