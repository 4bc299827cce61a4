import { useEffect, useState } from 'react';
import { cssColor } from '../../ui_base/theme/color';
import { useAppTheme } from '../../ui_base/theme/theme_scope';
import { debugLog } from '../../core/platform/debug_log';
import { tr } from '../../l10n/tr';
import { shownHost } from '../format/shown_host';
import { launchExternal, windowLinkOpener, type ExternalLinkOpener } from './open_link_external';
import { showActionSheet, type SheetAction } from './action_sheet';
import { AdaptiveAppBar } from './adaptive_app_bar';
import { Icon } from './icons';
import { InAppBrowserController } from './in_app_browser_controller';
import { useNavContext, type NavContext } from './nav_context';
import { PopScope } from './pop_scope';
import { SelectionToolbarClipboard } from './selection_toolbar_clipboard';
import { RowIconButton } from './small_buttons';
import { showErrorToast, showToast } from './toast';
import { useListenable } from './use_listenable';

type MenuValue = 'reload' | 'copy' | 'share' | 'external';

/** The host of an address as it reads, without a leading "www.". */
export function browserHostOf(address: string): string {
  let host: string;
  try {
    const url = new URL(address);
    host = `${shownHost(url.hostname)}${url.port === '' ? '' : `:${url.port}`}`;
  } catch {
    host = address;
  }
  return host.startsWith('www.') ? host.slice(4) : host;
}

/**
 * The app's own browser: a full-screen page with the host in the header, a loading bar and a
 * menu (reload, copy link, share, open in the browser). The page lives in a sandboxed frame
 * without same-origin rights, so the app cannot read its title, address or history: the header
 * shows the host of the opened address, the bar runs until the frame has loaded, back closes the
 * screen, and pages that refuse to be framed are reached through "open in browser".
 */
export function BrowserScreen({ uri, controller, opener = windowLinkOpener }: { uri: string; controller: InAppBrowserController; opener?: ExternalLinkOpener }) {
  const context = useNavContext();
  const theme = useAppTheme();
  const p = theme.palette;
  useListenable(controller);
  const [address] = useState(uri);

  useEffect(() => {
    try {
      controller.loadRequest(uri);
    } catch (error) {
      debugLog('Browser', 'страница не открылась', error);
      const live = context.live();
      if (live) showErrorToast(live, tr('Не удалось открыть ссылку'));
    }
    // The first page loads once, when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const host = browserHostOf(address);
  const openMenu = async () => {
    const actions: SheetAction<MenuValue>[] = [
      { label: tr('Обновить'), value: 'reload' },
      { label: tr('Скопировать ссылку'), value: 'copy' },
      { label: tr('Поделиться'), value: 'share' },
      { label: tr('Открыть в браузере'), value: 'external' },
    ];
    const choice = await showActionSheet(context, actions, { label: host });
    const live = context.live();
    if (!choice || !live) return;
    await BrowserScreen.act(live, choice, address, controller, opener);
  };

  return (
    <PopScope canPop>
      <div data-browser-screen="" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(p.surface) }}>
        <AdaptiveAppBar
          leading={<CloseBrowserButton context={context} />}
          titleView={
            <div style={{ minWidth: 0, width: '100%', textAlign: 'start' }}>
              <div
                data-browser-host=""
                style={{ fontSize: 16, fontWeight: 600, color: cssColor(p.text), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                {host}
              </div>
            </div>
          }
          trailing={<RowIconButton icon="more" tooltip={tr('Ещё')} color={p.text} onPress={() => void openMenu()} />}
        />
        <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
          {controller.src !== null && (
            <iframe
              key={controller.generation}
              src={controller.src}
              title={host}
              sandbox={InAppBrowserController.sandbox}
              referrerPolicy="strict-origin-when-cross-origin"
              onLoad={() => controller.pageFinished()}
              style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', border: 'none', background: cssColor(p.surface) }}
            />
          )}
          {controller.progress < 1 && <LoadingBar color={cssColor(p.accent)} />}
        </div>
      </div>
    </PopScope>
  );
}

/** The address on the clipboard, said so only when the clipboard took it. */
async function copyLink(context: NavContext, address: string): Promise<void> {
  if (await SelectionToolbarClipboard.writeText(address)) showToast(context, tr('Ссылка скопирована'));
  else showErrorToast(context, tr('Не удалось скопировать ссылку'));
}

/** What a menu entry does; exported for tests. */
BrowserScreen.act = async (context: NavContext, value: MenuValue, address: string, controller: InAppBrowserController, opener: ExternalLinkOpener): Promise<void> => {
  switch (value) {
    case 'reload':
      controller.reload();
      return;
    case 'copy':
      await copyLink(context, address);
      return;
    case 'share':
      if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
        try {
          await navigator.share({ url: address });
        } catch {
          // Dismissed, or the page may not share now.
        }
        return;
      }
      // Without a share sheet the link goes to the clipboard.
      await copyLink(context, address);
      return;
    case 'external':
      await launchExternal(context, address, opener);
      return;
  }
};

function CloseBrowserButton({ context }: { context: NavContext }) {
  const label = tr('Закрыть');
  return (
    <button
      type="button"
      aria-label={label}
      title={label}
      onClick={() => context.navigator?.pop()}
      style={{ width: 48, height: 48, border: 'none', background: 'none', padding: 12, cursor: 'pointer', color: 'inherit' }}
    >
      <Icon name="close" size={24} />
    </button>
  );
}

const barKeyframes = '@keyframes quorvella-browser-bar { 0% { left: -40%; } 100% { left: 100%; } }';

/** A 2-pixel bar across the top that moves without a value (the frame reports no progress). */
function LoadingBar({ color }: { color: string }) {
  return (
    <div role="progressbar" aria-busy="true" data-browser-loading="" style={{ position: 'absolute', left: 0, right: 0, top: 0, height: 2, overflow: 'hidden', background: 'transparent' }}>
      <style>{barKeyframes}</style>
      <div style={{ position: 'absolute', top: 0, bottom: 0, width: '40%', background: color, animation: 'quorvella-browser-bar 1.2s linear infinite' }} />
    </div>
  );
}
