/*
 * Shows where a board will live and lets the user choose another place. A null chat or null room
 * id stands for the personal place throughout, in the card, the rows and the result. The card only
 * reports a tap; its owner opens the picker with the chats and the current room id. The picker
 * filters the chats by the typed query, and a tapped row pops the sheet with the picked place,
 * which completes the promise the owner holds.
 */
import { useState, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { showAppSheet } from '../../../../shared/widgets/app_sheet';
import { Icon } from '../../../../shared/widgets/icons';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { SearchField } from '../../../../shared/widgets/search_field';
import { SheetCard, SheetLabel } from '../../../../shared/widgets/sheet_group';
import { TextEditingController } from '../../../../shared/widgets/text_editing_controller';
import { UserAvatar } from '../../../../shared/widgets/user_avatar';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { placeChoices, type PlaceChat } from '../../application/create_board_form';

/**
 * The ellipsis needs a box narrower than its text. That is why the spans using this also set
 * minWidth to 0, without which a flex item would not shrink below its content.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** The round mark of the personal place. */
function PersonalMark({ size }: { size: number }) {
  const p = usePalette();
  return (
    <div style={{ flex: 'none', width: size, height: size, borderRadius: size / 2, background: cssColor(p.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Icon name="person" size={Math.round(size * 0.5)} color={cssColor(p.accent)} />
    </div>
  );
}

/**
 * Shared by the card and the picker's rows, which differ just in size, 30 and 44. The chat's own
 * id stands in when it has no avatarKey.
 */
function placeLeading(chat: PlaceChat | null, size: number): ReactNode {
  return chat === null ? <PersonalMark size={size} /> : <UserAvatar name={chat.name} id={chat.avatarKey ?? chat.id} size={size} />;
}

/** The tappable card of the board's place: the chat's avatar and name, or the personal place. */
export function PlaceCard({ chat, onTap }: { chat: PlaceChat | null; onTap: () => void }) {
  const p = usePalette();
  // Used for both the visible text and the spoken label, so the two agree. The personal place has
  // no chat to take a name from and gets a fixed text.
  const name = chat?.name ?? tr('Личная - только для вас');
  return (
    <button
      type="button"
      data-board-place={chat?.id ?? ''}
      aria-label={`${tr('Где будет доска')}: ${name}`}
      onClick={onTap}
      style={{ display: 'flex', alignItems: 'center', gap: 10, width: '100%', padding: '10px 12px', border: 'none', borderRadius: 14, font: 'inherit', cursor: 'pointer', background: cssColor(p.surfaceRaised), color: cssColor(p.text), textAlign: 'start' }}
    >
      {placeLeading(chat, 30)}
      <span style={{ ...oneLine, flex: '1 1 auto', minWidth: 0, fontSize: 15 }}>
        <PeerText text={name} />
      </span>
      <Icon name="chevronDown" size={20} color={cssColor(p.textSecondary)} />
    </button>
  );
}

/** The picked place, null for the personal one. */
export interface PickedPlace {
  /**
   * The id is wrapped in an object so that two outcomes stay apart: { roomId: null } means the
   * personal place was picked, while a bare null from the picker means it was dismissed. Callers
   * must test the object before reading the id.
   */
  readonly roomId: string | null;
}

/** The picker of the board's place over the given chats; null when dismissed. */
export function showPlacePicker(context: NavContext, chats: readonly PlaceChat[], current: string | null): Promise<PickedPlace | null> {
  return showAppSheet<PickedPlace>(context, () => <PlacePicker chats={chats} current={current} />, { title: tr('Где будет доска'), useRootNavigator: true });
}

function PlacePicker({ chats, current }: { chats: readonly PlaceChat[]; current: string | null }) {
  const context = useNavContext();
  const p = usePalette();
  // The controller holds the text of the search field, while the query state below is the copy
  // whose change renders the list again.
  const search = useOwnedHolder(() => new TextEditingController());
  const [query, setQuery] = useState('');
  // Worked out on every render from the full list of chats, so clearing the query brings them
  // back. The result also decides whether the search field and the personal row are shown. The
  // "not found" text needs both the personal row and the chats to be absent.
  const choices = placeChoices(chats, query);
  // satisfies checks the popped value against the type that showPlacePicker promises, so the two
  // cannot drift apart unnoticed.
  const pick = (roomId: string | null) => context.pop({ roomId } satisfies PickedPlace);
  // Both sides are reduced to a room id or null before comparing, so the personal row is the
  // selected one exactly when current is null.
  const row = (chat: PlaceChat | null) => <PlaceRow chat={chat} selected={(chat?.id ?? null) === current} onTap={() => pick(chat?.id ?? null)} />;
  // The sheet's content keeps a height of 70vh however many chats match. The search field stays in
  // place and the inner box scrolls, which needs its minHeight of 0. The personal row is passed as
  // item 0 of a group of 1, and the chats are counted as a group of their own.
  return (
    <div data-board-place-picker="" style={{ height: '70vh', boxSizing: 'border-box', display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      {choices.search && <SearchField controller={search} onChanged={setQuery} hint={tr('Найти чат')} />}
      <div style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', padding: '8px 0 12px' }}>
        {choices.personal && (
          <>
            {SheetCard.item(row(null), 0, 1)}
            {choices.chats.length > 0 && (
              <div style={{ paddingTop: 16 }}>
                <SheetLabel text={tr('Чаты')} />
              </div>
            )}
          </>
        )}
        {choices.chats.map((chat, i) => SheetCard.item(row(chat), i, choices.chats.length, { key: chat.id }))}
        {!choices.personal && choices.chats.length === 0 && <div style={{ padding: '40px 16px', textAlign: 'center', color: cssColor(p.textSecondary) }}>{tr('Чаты не найдены')}</div>}
      </div>
    </div>
  );
}

function PlaceRow({ chat, selected, onTap }: { chat: PlaceChat | null; selected: boolean; onTap: () => void }) {
  const p = usePalette();
  // A div with the button role gets no keyboard behaviour from the browser, so the tab stop and
  // the key handling are supplied here.
  return (
    <div
      role="button"
      aria-pressed={selected}
      tabIndex={0}
      data-place-choice={chat?.id ?? ''}
      onClick={onTap}
      onKeyDown={(e) => {
        // Other keys pass through untouched, so Tab still moves the focus.
        if (e.key !== 'Enter' && e.key !== ' ') return;
        // Space would otherwise scroll the list as well as pick the row.
        e.preventDefault();
        onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, padding: '10px 14px', cursor: 'pointer', background: selected ? cssColor(p.accentSoft) : undefined }}
    >
      {placeLeading(chat, 44)}
      <span style={{ ...oneLine, flex: '1 1 auto', minWidth: 0, fontSize: 16, color: cssColor(p.text) }}>
        <PeerText text={chat?.name ?? tr('Личная - только для вас')} />
      </span>
      {selected && <Icon name="check" size={20} color={cssColor(p.accent)} />}
    </div>
  );
}
