import { debugLog } from '../../core/platform/debug_log';
import { tr } from '../../l10n/tr';
import { linkTargetOf, schemeOf } from '../link_schemes';
import type { NavContext } from './nav_context';
import { showErrorToast } from './toast';

/** Hands an address to an application outside the app; false when it could not. */
export type ExternalLinkOpener = (address: string) => boolean | Promise<boolean>;

/**
 * The browser's opener: a new top-level context without a way back to the app (no opener, no
 * referrer). With "noopener" the browser returns no window, so only a refusal that throws counts
 * as a failure.
 */
export const windowLinkOpener: ExternalLinkOpener = (address) => {
  if (typeof window === 'undefined' || typeof window.open !== 'function') return false;
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
};

/**
 * Opens `address` outside the app. Only web, mail, telephone and the app's own addresses are
 * handed on; anything else (javascript:, data:, file: …) is refused. A failure shows the error
 * toast while the caller's view is still mounted.
 */
export async function launchExternal(context: NavContext, address: string | URL, opener: ExternalLinkOpener = windowLinkOpener): Promise<boolean> {
  const text = String(address);
  let opened = false;
  if (linkTargetOf(text) === 'refused') {
    debugLog('Browser', 'ссылка отклонена', schemeOf(text) ?? 'без схемы');
  } else {
    try {
      opened = await opener(text);
    } catch {
      opened = false;
    }
  }
  if (!opened) {
    const live = context.live();
    if (live) showErrorToast(live, tr('Не удалось открыть ссылку'));
  }
  return opened;
}
