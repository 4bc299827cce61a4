import { useEffect, useState } from 'react';
import type { Listenable } from '../base/listenable';
import { ApiFailure } from '../core/api/api_failure';
import { apiFailureMessage } from '../core/api/api_failure_message';
import { debugLog } from '../core/platform/debug_log';
import type { MediaCache } from '../core/storage/media_cache';
import type { PushStatus } from '../features/push/domain/push_status';
import type { AppVersion } from '../features/updates/domain/install_outcome';
import type { AppRelease } from '../features/updates/domain/app_release';
import { downloadPercent } from '../features/updates/domain/download_percent';
import { tr } from '../l10n/tr';
import { formatFileSize } from '../shared/format/formatting';
import { AdaptiveSpinner } from '../shared/widgets/adaptive_spinner';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../shared/widgets/settings_group';
import { showErrorToast, showToast } from '../shared/widgets/toast';
import { useListenable } from '../shared/widgets/use_listenable';
import { cssColor } from '../ui_base/theme/color';
import { usePalette } from '../ui_base/theme/theme_scope';

/** The subtitle of the "Уведомления" row for a push status; none where the row says nothing. */
export function pushStatusSubtitle(status: PushStatus): string | null {
  switch (status.state) {
    case 'registered':
      return status.viaOwn ? tr('Через Quorvella') : null;
    case 'starting':
    case 'local':
      return null;
    case 'unavailable':
      return tr('Не настроены');
    case 'denied':
      return tr('Запрещены');
    case 'noToken':
      return tr('Нет связи с Google');
    case 'serverDisabled':
      return tr('Выключены на сервере');
    case 'failed':
      return tr('Не подключились');
  }
}

/** An account's push delivery as the settings tab follows it, and the screen it opens. */
export interface PushRowPort extends Listenable {
  readonly status: PushStatus;
  /** Settles once the screen is pushed; fails when it could not load. */
  open(context: NavContext): Promise<unknown>;
}

/** The "Уведомления" row; `open` runs its tap's opening, the page's one at a time. */
export function NotificationsRow({ push, open }: { push: PushRowPort; open: (screen: (context: NavContext) => Promise<unknown>) => void }) {
  const status = useListenable(push, (p) => p.status);
  return (
    <SettingsTile
      title={tr('Уведомления')}
      subtitle={pushStatusSubtitle(status)}
      trailing={status.state === 'starting' ? <AdaptiveSpinner size={16} /> : undefined}
      onTap={() => open((context) => push.open(context))}
    />
  );
}

/** What the "Память" row reads of the media cache. */
export type StorageSizePort = Pick<MediaCache, 'size' | 'usage'>;

/**
 * "Память" with the media cache's size, counted by a scan it starts when the size is not known.
 * Until the scan answers the size's line stands blank, so the rows under it do not move when it
 * comes; a scan that fails leaves the row without the line.
 */
export function StorageTile({ cache, onTap }: { cache: StorageSizePort; onTap: () => void }) {
  const size = useListenable(cache.size, (s) => s.value);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (cache.size.value !== null) return;
    let live = true;
    cache.usage().catch((error: unknown) => {
      debugLog('GeneralPage', 'размер кэша', error);
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [cache]);
  return <SettingsTile title={tr('Память')} subtitle={size !== null ? formatFileSize(size) : failed ? null : '\u00a0'} onTap={onTap} />;
}

/** What the settings tab reads of the self-update service. */
export interface UpdatesPort extends Listenable {
  readonly installedVersion: AppVersion | null;
  readonly release: AppRelease | null;
  /** 0 to 1 while a release downloads. */
  readonly downloadProgress: number | null;
  check(options: { force: boolean }): Promise<AppRelease | null>;
}

/** Opens the details of the current release; resolves when they are closed. */
export type UpdateDetailsOpener = (context: NavContext) => Promise<void>;

/** The "Обновить приложение" row's subtitle: the percent while downloading, else the release's name. */
export function updateSubtitle(release: AppRelease, progress: number | null): string {
  return progress === null ? release.versionName : `${downloadPercent(progress, release.size)} %`;
}

/** The update group, shown while a newer release is known. */
export function UpdateGroup({ updates, openDetails }: { updates: UpdatesPort; openDetails: UpdateDetailsOpener | null }) {
  const context = useNavContext();
  const release = useListenable(updates, (u) => u.release);
  const progress = useListenable(updates, (u) => u.downloadProgress);
  if (release === null) return null;
  return (
    <SettingsGroup
      rows={
        <SettingsTile
          title={tr('Обновить приложение')}
          subtitle={updateSubtitle(release, progress)}
          onTap={openDetails ? () => void openDetails(context) : undefined}
        />
      }
    />
  );
}

/** The installed version under the list; a tap checks for a newer one. */
export function VersionNote({ updates, openDetails }: { updates: UpdatesPort; openDetails: UpdateDetailsOpener | null }) {
  const p = usePalette();
  const context = useNavContext();
  const version = useListenable(updates, (u) => u.installedVersion);
  const [checking, setChecking] = useState(false);
  if (version === null) return null;

  const check = async () => {
    if (updates.release !== null) {
      if (openDetails) await openDetails(context);
      return;
    }
    setChecking(true);
    try {
      const release = await updates.check({ force: true });
      const live = context.live();
      if (!live) return;
      if (release === null) showToast(live, tr('Установлена последняя версия'));
      else if (openDetails) await openDetails(live);
    } catch (error) {
      if (!(error instanceof ApiFailure)) throw error;
      const live = context.live();
      const message = apiFailureMessage(error);
      if (live && message) showErrorToast(live, message);
    } finally {
      if (context.live()) setChecking(false);
    }
  };

  return (
    <button
      type="button"
      data-version-note=""
      disabled={checking}
      onClick={() => void check()}
      style={{ display: 'block', margin: '8px auto 0', border: 'none', background: 'none', padding: 8, fontSize: 13, color: cssColor(p.textMuted), cursor: checking ? 'default' : 'pointer', textAlign: 'center' }}
    >
      {checking ? tr('Проверяем обновления…') : `Quorvella ${version.name}`}
    </button>
  );
}
