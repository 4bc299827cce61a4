import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { lazyScrollMark } from '../../../../shared/widgets/lazy_rows';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import type { ChatHistory } from '../../application/chat_ports';
import { useChatSide } from '../widgets/chat_side_host';
import { NotesAvatar } from '../room_avatar';
import { belowCapsuleBar, CapsuleAppBar } from '../group/capsule_app_bar';
import { RoomGallerySection, type GalleryActions } from '../widgets/room_gallery_section';

/** What the notes profile's items do: open a link, or show the item's message in the chat. */
export type NotesGalleryActions = GalleryActions;

/**
 * The profile of the user's notes room: who sees it, a way into searching the notes, and the
 * room's media, files and links by tab.
 */
export function NotesProfileScreen({
  history,
  roomId,
  onSearch,
  actions,
}: {
  history: Pick<ChatHistory, 'browseHistory'>;
  roomId: string;
  onSearch: () => void;
  actions: NotesGalleryActions;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  const context = useNavContext();
  const inSide = useChatSide() !== null;
  // Outside the side panel the page gives way to the chat it leads into.
  const leave = () => {
    if (!inSide) context.pop();
  };
  return (
    <div data-notes-profile={roomId} style={{ position: 'absolute', inset: 0, background: cssColor(p.background) }}>
      <CapsuleAppBar />
      <div {...lazyScrollMark} style={{ position: 'absolute', inset: 0, overflowY: 'scroll' }}>
        <div style={{ maxWidth: 640, margin: '0 auto', padding: '0 16px', paddingTop: belowCapsuleBar(0), paddingBottom: 'env(safe-area-inset-bottom, 0px)' }}>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8, padding: '8px 0 20px' }}>
            <NotesAvatar size={96} />
            <div style={{ fontSize: 24, fontWeight: 700, color: cssColor(p.text) }}>{tr('Заметки')}</div>
            <div style={{ fontSize: 15, lineHeight: 1.35, textAlign: 'center', color: cssColor(p.textSecondary) }}>{tr('Сохраняйте сюда мысли, файлы и ссылки\u00a0- их видите только вы')}</div>
          </div>
          {/* The group brings its own side margins. */}
          <div style={{ margin: '0 -16px' }}>
            <SettingsGroup
              rows={[
                <SettingsTile
                  key="search"
                  icon="search"
                  title={tr('Поиск по заметкам')}
                  onTap={() => {
                    leave();
                    onSearch();
                  }}
                />,
              ]}
            />
          </div>
          <RoomGallerySection history={history} roomId={roomId} actions={actions} onLeave={leave} />
        </div>
      </div>
    </div>
  );
}
