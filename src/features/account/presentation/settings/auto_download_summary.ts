/*
 * Maps the two flags to one of four labels: both on, voice only, media only, or neither.
 */
import type { StorageSettings } from '../../../../core/storage/storage_settings';
import { tr } from '../../../../l10n/tr';

/** The settings tab's value for the two switches. */
export function autoDownloadSummary(settings: Pick<StorageSettings, 'autoVoice' | 'autoMedia'>): string {
  if (settings.autoVoice) return settings.autoMedia ? tr('Голосовые и медиа') : tr('Голосовые');
  return settings.autoMedia ? tr('Фото и видео') : tr('Выключена');
}
