import { debugLog } from '../../core/platform/debug_log';
import { linkTargetOf } from '../link_schemes';
import { launchExternal, windowLinkOpener, type ExternalLinkOpener } from './open_link_external';
import { BrowserScreen } from './in_app_browser';
import { InAppBrowserController } from './in_app_browser_controller';
import type { NavContext } from './nav_context';
import { AppRoute } from './route';

export interface OpenLinkOptions {
  /** The opener of addresses outside the app; the browser's new-window opener by default. */
  readonly opener?: ExternalLinkOpener;
  /** Makes the web view; throws where there is none. */
  readonly createController?: () => InAppBrowserController;
}

/**
 * Opens a tapped link: web pages in the app's browser screen (a full-screen page on the root
 * navigator, above panes and sheets), mail, telephone and the app's own addresses outside the
 * app, and nothing else. True when the screen was shown or the outside opener took the address;
 * it does not wait for the screen to close.
 */
export async function openLink(context: NavContext, uri: string | URL, options: OpenLinkOptions = {}): Promise<boolean> {
  const opener = options.opener ?? windowLinkOpener;
  const address = String(uri);
  if (linkTargetOf(address) !== 'browser') return launchExternal(context, address, opener);
  const navigator = context.root ?? context.navigator;
  let controller: InAppBrowserController;
  try {
    if (!navigator) throw new Error('no navigator');
    controller = (options.createController ?? InAppBrowserController.create)();
  } catch (error) {
    debugLog('Browser', 'нет WebView', error);
    return launchExternal(context, address, opener);
  }
  void navigator.push(
    new AppRoute(() => <BrowserScreen uri={address} controller={controller} opener={opener} />, {
      kind: 'fullscreenDialog',
      settings: { name: 'browser' },
    }),
  );
  return true;
}
