import type { NavContext } from '../../../shared/widgets/nav_context';
import { showErrorToast, showToast } from '../../../shared/widgets/toast';
import type { ChatNotice } from '../application/chat_list_actions';

/** Shows an action's notice while the view that asked is still shown. */
export function showNotice(context: NavContext, notice: ChatNotice | null): void {
  const live = context.live();
  if (!notice || !live) return;
  if (notice.error) showErrorToast(live, notice.text);
  else showToast(live, notice.text);
}
