/*
 * Draws the screen that creates or edits a chat folder, and the sheet that offers more emoji than
 * the preset grid. The screen works on one FolderEditorState, redraws on its notifications and
 * sends taps and typed text back through its methods, so the components hold no draft of their
 * own. Saving pops the screen with the folder's id, which is how the promise returned to the
 * opener gets its value. The emoji sheet works the same way one level down: it pops with the
 * picked emoji, and the screen puts that into the state.
 */
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { EmojiSupport } from '../../../core/platform/emoji_support';
import { tr } from '../../../l10n/tr';
import { AdaptiveAppBar } from '../../../shared/widgets/adaptive_app_bar';
import { AppButton } from '../../../shared/widgets/app_button';
import { blurFocusedField } from '../../../shared/widgets/blur_focused_field';
import { showAppSheet } from '../../../shared/widgets/app_sheet';
import { ContentColumn } from '../../../shared/widgets/content_column';
import { openDetail } from '../../../shared/widgets/detail_pane';
import { EmptyState } from '../../../shared/widgets/empty_state';
import { Icon } from '../../../shared/widgets/icons';
import { useNavContext, type NavContext } from '../../../shared/widgets/nav_context';
import { SearchField } from '../../../shared/widgets/search_field';
import { SettingsGroup, SettingsTile } from '../../../shared/widgets/settings_group';
import { SuperellipseBox } from '../../../shared/widgets/superellipse_box';
import { showErrorToast } from '../../../shared/widgets/toast';
import { useListenable } from '../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../shared/widgets/use_owned_holder';
import { useWindowSize } from '../../../shared/widgets/use_window_size';
import { folderEmoji } from '../domain/list/chat_tab';
import type { ChatRoom } from '../domain/rooms/chat_room';
import { FolderEditorState, type FolderEditorEngine } from './folder_editor_state';
import { RoomAvatar, type AvatarSource } from './room_avatar';
import { EmojiPicker } from './widgets/emoji/emoji_picker';

/**
 * Opens the folder editor in the detail pane or as a page; resolves to the saved folder's id, or
 * null when the user leaves without saving.
 */
/** What the folder editor reads and calls of the chat engine: its state's, and the avatars'. */
export type FolderEditorService = FolderEditorEngine & AvatarSource;

/**
 * Without a `tabId` the editor makes a new folder. `roomId` only pre-ticks a chat there: when
 * `tabId` finds a folder, the state starts from that folder's own chats and ignores it. Both ids
 * go to the screen and into the route arguments, and the two must agree, since the arguments tell
 * one open editor from another.
 */
export function openFolderEditor(context: NavContext, service: FolderEditorService, { tabId = null, roomId = null }: { tabId?: string | null; roomId?: string | null } = {}): Promise<string | null> {
  // The pane keeps an editor open for the same folder (or the same new one), and opens another one anew.
  return openDetail<string>(context, () => <ChatFolderEditorScreen service={service} tabId={tabId} roomId={roomId} />, {
    settings: { name: 'chat-folder', arguments: { tabId, roomId } },
  });
}

/**
 * Holds no selection itself. In the grid a preset lights up when it equals the state's emoji; any
 * other emoji gets one extra button that is always lit and reopens the sheet instead of setting
 * anything.
 */
function EmojiButton({ emoji, selected, onTap, label }: { emoji: string; selected: boolean; onTap: () => void; label?: string }) {
  const p = usePalette();
  return (
    <SuperellipseBox radius={14} style={{ width: 46, height: 46, flex: 'none' }}>
      <button
        type="button"
        aria-pressed={selected}
        aria-label={label ?? emoji}
        data-emoji-button={emoji}
        onClick={onTap}
        style={{
          width: '100%',
          height: '100%',
          border: 'none',
          padding: 0,
          cursor: 'pointer',
          fontSize: 26,
          lineHeight: 1,
          background: selected ? cssColor(p.accentSoft) : 'transparent',
          transition: 'background-color 160ms ease-out',
        }}
      >
        {emoji}
      </button>
    </SuperellipseBox>
  );
}

/**
 * The button shows only an icon, so the same translated text serves as its accessible name and its
 * tooltip.
 */
function MoreEmojiButton({ onTap }: { onTap: () => void }) {
  const p = usePalette();
  const label = tr('Другие эмодзи');
  return (
    <SuperellipseBox radius={14} style={{ width: 46, height: 46, flex: 'none' }}>
      <button
        type="button"
        aria-label={label}
        title={label}
        onClick={onTap}
        style={{ width: '100%', height: '100%', border: 'none', padding: 0, cursor: 'pointer', background: cssColor(p.surfaceRaised), color: cssColor(p.textSecondary), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      >
        <Icon name="smile" size={24} />
      </button>
    </SuperellipseBox>
  );
}

/**
 * The whole row is the checkbox; the icon just mirrors `ticked`. A tap changes nothing here: it
 * toggles the id in the editor state, whose notification redraws the row.
 */
function RoomCheckTile({ service, room, ticked, onTap }: { service: AvatarSource; room: ChatRoom; ticked: boolean; onTap: () => void }) {
  const p = usePalette();
  return (
    <div data-room-check={room.id}>
      <SettingsTile
        title={room.name}
        peerTitle
        leading={<RoomAvatar service={service} room={room} size={40} />}
        trailing={<Icon name={ticked ? 'checkCircle' : 'circle'} size={24} color={cssColor(ticked ? p.accent : p.textMuted)} />}
        chevron={false}
        onTap={onTap}
        role="checkbox"
        checked={ticked}
      />
    </div>
  );
}

/** The sheet of every emoji, with their search; picking one closes it with that emoji. */
function EmojiSheet({ current, context }: { current: string; context: NavContext }) {
  const p = usePalette();
  const { height } = useWindowSize();
  // Takes 60% of the window's height, held between 320 and 520 px: a window of 800 gives 480, one
  // of 1000 gives 520 instead of 600, and one of 400 gives 320 instead of 240.
  const sheetHeight = Math.max(320, Math.min(520, 0.6 * height));
  return (
    <SuperellipseBox
      radius={{ topLeft: 34, topRight: 34, bottomRight: 0, bottomLeft: 0 }}
      data-emoji-sheet=""
      // Shrinks to what the sheet may take of the window, so no part of the picker lies below its edge.
      style={{ height: sheetHeight, minHeight: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.surface) }}
    >
      {/* The sheet's frame draws the grab handle and keeps the bottom inset free. */}
      <div style={{ flex: '1 1 auto', minHeight: 0 }}>
        <EmojiPicker searchable selected={current} onPick={(emoji) => context.pop(emoji)} version={EmojiSupport.instance.version} />
      </div>
    </SuperellipseBox>
  );
}

/** Creates a chat folder or edits one: its emoji and its chats. Closes with the saved folder's id. */
export function ChatFolderEditorScreen({ service, tabId, roomId = null }: { service: FolderEditorService; tabId: string | null; roomId?: string | null }) {
  const p = usePalette();
  const context = useNavContext();
  // The state copies the folder's emoji and chats when it is built. A later change to the folder
  // elsewhere redraws the screen but does not overwrite what the user has picked so far.
  const state = useOwnedHolder(() => new FolderEditorState(service, tabId, roomId));
  // The state also passes on the chat service's notifications, so rooms that appear, vanish or get
  // renamed show up while the editor is open.
  useListenable(state);
  const visible = state.visibleRooms;
  // Counts over all rooms, not just the visible ones: with three chats ticked and a filter that
  // shows one of them, the title still says 3. A ticked id whose room the service no longer lists
  // is not counted.
  const ticked = state.tickedCount;

  const moreEmoji = async () => {
    // The sheet gets its own context `c`, so its pop closes the sheet; popping the outer `context`
    // would act on the editor instead.
    const picked = await showAppSheet<string>(context, (c) => <EmojiSheet current={state.emoji} context={c} />, { label: tr('Другие эмодзи') });
    // A sheet closed without a pick leaves the emoji as it was. The editor may have gone away
    // while the sheet was open, hence the check before touching the state.
    if (picked && !state.disposed) state.setEmoji(picked);
  };

  const save = async () => {
    const result = await state.save();
    // Null means another save is still running or the editor was disposed meanwhile, so there is
    // nothing to close or report.
    if (result === null) return;
    // The view may have gone during the save, so the context is looked up again before it is used
    // to pop or to show a toast.
    const live = context.live();
    if (!live) return;
    // On success the state stays in its saving mode, which keeps the button busy until the screen
    // is gone. On failure the state has already ended the save, so the user can try again with the
    // same emoji and ticks.
    if ('id' in result) live.pop(result.id);
    else showErrorToast(live, result.notice.text);
  };

  // Only the middle part scrolls; the bar and the save button stay in view. Its `minHeight: 0`
  // lets it shrink below its content's height, without which a long chat list would push the
  // button out.
  return (
    <div data-chat-folder-editor="" style={{ height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <AdaptiveAppBar title={state.isNew ? tr('Новая папка') : tr('Изменить папку')} />
      <div
        style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0 }}
        // A drag of the list puts the keyboard away; a tap on a chat keeps the filter being typed.
        onTouchMove={blurFocusedField}
      >
        <ContentColumn>
          <SettingsGroup
            title={tr('Значок')}
            footer={tr('Папка в списке чатов - этим эмодзи.')}
            rows={
              <div data-emoji-grid="" style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 10 }}>
                {folderEmoji.map((emoji) => (
                  <EmojiButton key={emoji} emoji={emoji} selected={emoji === state.emoji} onTap={() => state.setEmoji(emoji)} />
                ))}
                {state.customEmoji && <EmojiButton emoji={state.emoji} selected onTap={() => void moreEmoji()} />}
                <MoreEmojiButton onTap={() => void moreEmoji()} />
              </div>
            }
          />
          <SearchField controller={state.search} onChanged={(text) => state.setQuery(text)} hint={tr('Поиск чатов')} />
          {visible.length > 0 ? (
            <div>
              <SettingsGroup
                title={ticked > 0 ? `${tr('Чаты')} · ${ticked}` : tr('Чаты')}
                rows={visible.map((room) => (
                  <RoomCheckTile key={room.id} service={service} room={room} ticked={state.isTicked(room.id)} onTap={() => state.toggle(room.id)} />
                ))}
              />
            </div>
          ) : (
            <div style={{ height: 280 }}>
              <EmptyState icon="search" title={tr('Чаты не найдены')} text={tr('Попробуйте другое название.')} />
            </div>
          )}
        </ContentColumn>
      </div>
      <div style={{ padding: '8px 16px calc(12px + env(safe-area-inset-bottom, 0px))' }}>
        <ContentColumn>
          <AppButton label={state.isNew ? tr('Создать папку') : tr('Сохранить')} busy={state.saving} onPress={() => void save()} />
        </ContentColumn>
      </div>
    </div>
  );
}
