/*
 * Shows two switches, for voice and for media, bound to the media cache's settings. The screen
 * keeps no copy of the flags: it asks the cache to load them, listens to cache.settings and draws
 * the current value. A tap sends a changed copy to the cache, and the switch moves when the
 * listenable reports the new value.
 */
import { useEffect } from 'react';
import type { MediaCache } from '../../../../core/storage/media_cache';
import { tr } from '../../../../l10n/tr';
import { AppSwitch } from '../../../../shared/widgets/app_switch';
import { openDetail } from '../../../../shared/widgets/detail_pane';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { AccountPage } from '../account_page';

export function openAutoDownloadScreen(context: NavContext, cache: MediaCache): Promise<unknown> {
  return openDetail(context, () => <AutoDownloadScreen cache={cache} />);
}

/** Whether voice and round video messages, and photos and video covers, download on their own. */
export function AutoDownloadScreen({ cache }: { cache: MediaCache }) {
  const settings = useListenable(cache.settings, (s) => s.value);
  // Runs on mounting and again if another cache is passed. Until the load ends the rows show the
  // value the cache already holds. The void matters: an effect may return only a cleanup function,
  // not a promise.
  useEffect(() => void cache.loadSettings(), [cache]);
  // Starts from the cache's value at the time of the tap, not the one last rendered, and changes
  // one flag, so the other keeps its latest state.
  const set = (change: { autoVoice?: boolean; autoMedia?: boolean }) => void cache.updateSettings(cache.settings.value.copyWith(change));
  return (
    <AccountPage title={tr('Автозагрузка')} marker="auto-download">
      <SettingsGroup
        footer={tr(
          'Голосовые и кружки скачиваются, как только пришли или показались в переписке, - нажали, и сразу играет; кружки в ленте играют сами, без звука. Выключено - скачиваются по нажатию.',
        )}
        rows={<SwitchRow kind="voice" title={tr('Голосовые сообщения')} icon="bell" on={settings.autoVoice} onChanged={(v) => set({ autoVoice: v })} />}
      />
      <SettingsGroup
        footer={tr('Фото и обложки видео в переписке. Выключено - вместо них кнопка загрузки с размером файла: нажмите, чтобы скачать. Само видео всегда скачивается, когда его открывают.')}
        rows={<SwitchRow kind="media" title={tr('Фото и видео')} icon="camera" on={settings.autoMedia} onChanged={(v) => set({ autoMedia: v })} />}
      />
    </AccountPage>
  );
}

/**
 * The tile is the switch for the keyboard and screen readers; the AppSwitch inside has tabIndex
 * -1, so Tab stops once per row. A tap on the tile sends the opposite of the value shown. The data
 * attributes let the tests find a row and read its state.
 */
function SwitchRow({ kind, title, icon, on, onChanged }: { kind: string; title: string; icon: 'bell' | 'camera'; on: boolean; onChanged: (value: boolean) => void }) {
  return (
    <div data-auto-download={kind} data-on={on}>
      <SettingsTile title={title} icon={icon} chevron={false} role="switch" checked={on} onTap={() => onChanged(!on)} trailing={<AppSwitch value={on} onChanged={onChanged} tabIndex={-1} />} />
    </div>
  );
}
