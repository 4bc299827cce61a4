import { tr } from '../../../l10n/tr';
import type { NavContext } from '../../../shared/widgets/nav_context';
import { shareText, type ShareSheet } from '../../../shared/widgets/share_text';
import { SelectionToolbarClipboard } from '../../../shared/widgets/selection_toolbar_clipboard';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import type { MeetingInvites } from '../application/meeting_invites';
import type { Meeting } from '../domain/meeting';

/** The browser's share sheet with the meeting's title as the subject; none where it has none. */
function shareSheetWithSubject(subject: string): ShareSheet {
  const nav = typeof navigator === 'undefined' ? null : navigator;
  return nav && typeof nav.share === 'function' ? ({ text }) => nav.share({ title: subject, text }) : null;
}

/** Copies the meeting's invite link and says so; nothing for a meeting without an address. */
export async function copyInvite(context: NavContext, meeting: Meeting, invites: MeetingInvites): Promise<void> {
  const link = await invites.inviteLinkOf(meeting);
  if (link === null) return;
  const copied = await SelectionToolbarClipboard.writeText(link);
  const live = context.live();
  if (!live) return;
  if (copied) showToast(live, tr('Ссылка скопирована'));
  else showErrorToast(live, tr('Не удалось скопировать ссылку'));
}

/**
 * Shares the meeting's invite link with an invitation through the share sheet; where the browser
 * has none, or it refuses, the invitation goes to the clipboard instead. A dismissed sheet is no
 * failure. Nothing for a meeting without an address.
 */
export async function shareInvite(context: NavContext, meeting: Meeting, invites: MeetingInvites): Promise<void> {
  const link = await invites.inviteLinkOf(meeting);
  if (link === null) return;
  const title = meeting.displayTitle;
  const text = tr('Присоединяйтесь к встрече «{title}» в Quorvella: {url}', { title, url: link });
  const live = context.live();
  if (live) await shareText(live, text, shareSheetWithSubject(title));
}
