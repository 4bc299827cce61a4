/*
 * Draws one person as a list row, plus the small control that tells the relation with them.
 * `PersonTile` keeps no state and shows what it is handed, so a `RelationAction` can be passed to
 * it as `trailing`. `RelationAction` listens to the friends controller itself and leaves the
 * requests to the callbacks of its owner.
 */
import type { ReactNode } from 'react';
import { shownPeerText } from '../../../shared/format/peer_text';
import { cssColor } from '../../../ui_base/theme/color';
import { usePalette } from '../../../ui_base/theme/theme_scope';
import { tr } from '../../../l10n/tr';
import { PillButton } from '../../../shared/widgets/small_buttons';
import { avatarKeyOf, UserAvatar } from '../../../shared/widgets/user_avatar';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { FriendsController } from '../application/friends_controller';
import type { QuorvellaUser } from '../domain/quorvella_user';

/**
 * The ellipsis needs all three properties together, and also the `minWidth: 0` on the column
 * around the text, without which a long name would push the row wider.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/** A row showing another person: avatar, name (or the alias), one line under it, request buttons, a trailing control. */
export function PersonTile({
  user,
  title = null,
  subtitle = null,
  trailing = null,
  actions = null,
  onTap = null,
}: {
  user: QuorvellaUser;
  /**
   * Replaces the name in the text alone; the avatar is still drawn from the user's own name.
   */
  title?: string | null;
  subtitle?: string | null;
  trailing?: ReactNode;
  actions?: ReactNode;
  /**
   * When set, the row acts as a button that takes focus and answers Enter and Space. The keys
   * count just when the row itself has the focus, because key presses in the buttons inside it
   * bubble up here too.
   */
  onTap?: (() => void) | null;
}) {
  const p = usePalette();
  // Sets the least height together with `actions`: 88 with request buttons, 64 with a subtitle
  // alone, 56 with neither. A trailing control does not change it.
  const hasBlock = subtitle !== null || actions !== null;
  return (
    <div
      data-person-tile={user.id}
      role={onTap ? 'button' : undefined}
      tabIndex={onTap ? 0 : undefined}
      onClick={onTap ?? undefined}
      onKeyDown={onTap ? (e) => (e.key === 'Enter' || e.key === ' ') && e.target === e.currentTarget && onTap() : undefined}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: actions !== null ? 88 : hasBlock ? 64 : 56, padding: '8px 16px', cursor: onTap ? 'pointer' : 'default', boxSizing: 'border-box' }}
    >
      <UserAvatar name={user.name} id={avatarKeyOf(user.matrixUserId, user.id)} photoUrl={user.avatarUrl} size={40} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div data-person-title="" dir="auto" data-peer-text="" style={{ ...oneLine, fontSize: 16, fontWeight: 500, color: cssColor(p.text), textAlign: 'left' }}>
          {shownPeerText(title ?? user.name)}
        </div>
        {subtitle !== null && (
          <div data-person-subtitle="" dir="auto" data-peer-text="" style={{ ...oneLine, fontSize: 14, color: cssColor(p.textSecondary), marginTop: 2, textAlign: 'left' }}>
            {shownPeerText(subtitle)}
          </div>
        )}
        {actions !== null && (
          // Taps on the buttons stay with them.
          <div onClick={(e) => e.stopPropagation()} style={{ display: 'flex', gap: 8, marginTop: 8 }}>
            {actions}
          </div>
        )}
      </div>
      {trailing !== null && (
        <div onClick={(e) => e.stopPropagation()} style={{ flex: 'none' }}>
          {trailing}
        </div>
      )}
    </div>
  );
}

/** The signed-in user's relation with the person and the next step it offers. */
export function RelationAction({ controller, user, onAdd, onAccept }: { controller: FriendsController; user: QuorvellaUser; onAdd: () => void; onAccept: () => void }) {
  const p = usePalette();
  // The controller finds the entry for this user and reduces it to a relation; a declined request
  // comes out as `none`, so adding is offered again.
  const relation = useListenable(controller, (c) => c.relationOf(c.relationWith(user.id)));
  // Besides the spinner, busy takes the handler away, so a second press cannot send the request
  // twice.
  const busy = useListenable(controller, (c) => c.isBusy(user.id));
  const status = (text: string) => (
    <span data-relation-status="" style={{ fontSize: 14, color: cssColor(p.textMuted) }}>
      {text}
    </span>
  );
  switch (relation) {
    case 'none':
      return <PillButton label={tr('Добавить')} busy={busy} onPress={busy ? null : onAdd} />;
    case 'friend':
      return status(tr('В друзьях'));
    case 'incomingRequest':
      return <PillButton label={tr('Принять')} filled busy={busy} onPress={busy ? null : onAccept} />;
    case 'outgoingRequest':
      return status(tr('Заявка отправлена'));
  }
}
