import { debugLog } from '../../../../core/platform/debug_log';
import { tr } from '../../../../l10n/tr';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { showErrorToast } from '../../../../shared/widgets/toast';

/**
 * The module `load` gives for a board action; null, said in the error toast, when its code did not
 * load (offline, or a newer build dropped the chunk). Nothing is kept: the next try loads again.
 */
export async function loadBoardPart<M>(context: NavContext, load: () => Promise<M>): Promise<M | null> {
  try {
    return await load();
  } catch (error) {
    debugLog('boards', 'код действия не загрузился', error);
    const at = context.live();
    if (at) showErrorToast(at, tr('Не удалось загрузить'));
    return null;
  }
}
