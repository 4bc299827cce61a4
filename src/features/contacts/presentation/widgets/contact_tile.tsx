/*
 * Draws one row of a contact list from its props; the parent owns the data and both callbacks, and
 * the row itself holds no state. Membership outranks the other flags: it adds the badge and the
 * label before the detail, and it empties the trailing slot, which otherwise holds the invited
 * mark or the invite button. The whole row acts as one button, so the trailing slot stops its own
 * clicks from also triggering onTap.
 */
import { LogoMark } from '../../../../ui_base/brand/logo_mark_view';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { tr } from '../../../../l10n/tr';
import { Icon } from '../../../../shared/widgets/icons';
import { PillButton } from '../../../../shared/widgets/small_buttons';
import { InitialsAvatar } from '../../../../shared/widgets/user_avatar';
import type { PhoneContact } from '../../domain/phone_contact';

const memberBadgeBlue = 0xff4080e0;

/**
 * The ellipsis needs a parent that can shrink below its text, which is why the text column sets
 * minWidth to 0.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** One phone contact: initials (with the app's mark for a member), name, detail, and the invitation. */
export function ContactTile({
  contact,
  member,
  invited,
  onTap,
  onInvite,
}: {
  contact: PhoneContact;
  member: boolean;
  invited: boolean;
  onTap: () => void;
  /**
   * Null leaves a contact who is neither a member nor invited with no trailing element.
   */
  onInvite: (() => void) | null;
}) {
  const p = usePalette();
  const badge = member ? (
    <div
      role="img"
      aria-label={tr('В Quorvella')}
      style={{ width: 18, height: 18, borderRadius: 9, background: cssColor(p.background), display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <LogoMark size={14} color={memberBadgeBlue} />
    </div>
  ) : undefined;
  // Null means no detail: a member then shows the label without the dot, and anyone else gets no
  // second line.
  const detail = contact.detail;
  const trailing = member ? null : invited ? (
    <span data-invited="" style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 14, color: cssColor(p.success) }}>
      <Icon name="check" size={16} color={cssColor(p.success)} />
      {tr('Приглашён')}
    </span>
  ) : onInvite ? (
    <PillButton label={tr('Пригласить')} onPress={onInvite} />
  ) : null;
  return (
    <div
      data-contact={contact.id}
      data-member={member || undefined}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        // Key presses on a focused child bubble up to here, and the trailing slot stops clicks
        // alone; without the target check, Enter on the invite button would also call onTap.
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) onTap();
      }}
      style={{ display: 'flex', alignItems: 'center', gap: 12, minHeight: 64, padding: '8px 16px', cursor: 'pointer', boxSizing: 'border-box' }}
    >
      <InitialsAvatar name={contact.name} id={contact.id} size={40} badge={badge} />
      <div style={{ flex: '1 1 auto', minWidth: 0 }}>
        <div style={{ fontSize: 16, color: cssColor(p.text), ...oneLine }}>{contact.name}</div>
        {(member || detail !== null) && (
          <div style={{ fontSize: 14, color: cssColor(p.textSecondary), ...oneLine }}>
            {member && <span style={{ fontWeight: 500, color: cssColor(p.accentText) }}>{detail !== null ? `${tr('В Quorvella')} · ` : tr('В Quorvella')}</span>}
            {detail}
          </div>
        )}
      </div>
      {trailing && (
        <div style={{ flex: 'none' }} onClick={(e) => e.stopPropagation()}>
          {trailing}
        </div>
      )}
    </div>
  );
}
