/*
 * Lists the members that can be mentioned as rows in a bar, and hands the tapped one to the
 * caller. It keeps no state and filters nothing: which members appear, and when the list closes,
 * is the caller's business. The chats object serves both the avatars and the own user id from
 * which the assistant's id is derived.
 */
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { cssColor, type Color } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import { ChatAssistant } from '../../domain/assistant/chat_assistant';
import type { ChatMember } from '../../domain/rooms/chat_member';
import { MemberAvatar, type AvatarSource } from '../room_avatar';

/**
 * The members to mention, above the field they are typed in: avatar, the name shown (with the
 * real name after a name the user gave), and the assistant marked as such. A tap picks one.
 */
export function MentionSuggestions({
  members,
  chats,
  onPick,
  blurred,
  color = null,
}: {
  /**
   * Drawn in the order given, keyed by user id, so an id must not occur twice. An empty list still
   * draws the bar with its padding, so the caller has to leave the component out.
   */
  members: readonly ChatMember[];
  chats: AvatarSource;
  onPick: (member: ChatMember) => void;
  blurred: boolean;
  /**
   * Null, or leaving it out, takes the bar colour of the chat theme.
   */
  color?: Color | null;
}) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <BarSurface shape="superellipse" radius={20} color={color ?? theme.chatPalette.bar} blur={blurred}>
      <div role="listbox" aria-label={tr('Упомянуть')} data-mention-suggestions="" style={{ padding: '4px 0', overflow: 'hidden' }}>
        {members.map((member) => {
          // The real name is added when it tells something new: alias "Boss" for "Anna" shows
          // both, while an alias equal to the real name, or none, shows one name.
          const aliased = member.alias !== null && member.alias !== member.realName;
          return (
            <div
              key={member.userId}
              role="option"
              aria-selected={false}
              data-mention-candidate={member.userId}
              // Picking keeps the focus and the caret in the field.
              onPointerDown={(e) => e.preventDefault()}
              onClick={() => {
                // The click still arrives after the prevented pointerdown, which holds back the
                // focus change and not the tap.
                Haptics.selectionClick();
                onPick(member);
              }}
              style={{ display: 'flex', alignItems: 'center', padding: '6px 12px', cursor: 'pointer' }}
            >
              <MemberAvatar userId={member.userId} name={member.name} avatar={member.avatar} service={chats} size={32} />
              <div style={{ width: 12, flex: 'none' }} />
              <div style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
                <span style={{ fontSize: 16, color: cssColor(p.text) }}>
                  <PeerText text={member.name} />
                </span>
                {aliased && (
                  <span style={{ fontSize: 14, color: cssColor(p.textMuted) }}>
                    {'  '}
                    <PeerText text={member.realName} />
                  </span>
                )}
              </div>
              {member.userId === ChatAssistant.userIdFor(chats.myUserId) && (
                <span style={{ marginLeft: 8, fontSize: 13, color: cssColor(p.textMuted), flex: 'none' }}>{tr('ИИ-помощник чата')}</span>
              )}
            </div>
          );
        })}
      </div>
    </BarSurface>
  );
}
