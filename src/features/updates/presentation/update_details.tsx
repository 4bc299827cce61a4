import { tr } from '../../../l10n/tr';
import { formatFileSize } from '../../../shared/format/formatting';
import { showConfirmDialog, showMessageDialog } from '../../../shared/widgets/app_dialog';
import type { NavContext } from '../../../shared/widgets/nav_context';
import type { UpdatePhase } from '../application/app_updates';
import type { AppRelease } from '../domain/app_release';

/** What the release dialog reads of the update service, and the one thing it does. */
export interface UpdateDetailsPort {
  readonly release: AppRelease | null;
  readonly phase: UpdatePhase;
  update(): Promise<void>;
}

/** The dialog's title and message for a release. */
export function releaseDetails(release: AppRelease): { title: string; message: string } {
  const notes = release.notes ?? tr('Новая версия Quorvella.');
  return {
    title: tr('Версия {version}', { version: release.versionName }),
    message: `${notes}\n\n${tr('Размер: {size}', { size: formatFileSize(release.size) })}`,
  };
}

/**
 * The current release's version, notes and size. Where an update can start (available, ready,
 * failed) it asks whether to start it; in every other phase it only informs.
 */
export async function showUpdateDetails(context: NavContext, updates: UpdateDetailsPort): Promise<void> {
  const release = updates.release;
  if (release === null) return;
  const { title, message } = releaseDetails(release);
  const phase = updates.phase;
  if (phase === 'available' || phase === 'ready' || phase === 'failed') {
    const confirmed = await showConfirmDialog(context, title, message, phase === 'ready' ? tr('Установить') : tr('Обновить'), { cancelLabel: tr('Позже') });
    if (confirmed) void updates.update();
    return;
  }
  await showMessageDialog(context, title, message, { closeLabel: tr('Закрыть') });
}
