import { useEffect } from 'react';
import { LoadedModule } from '../../../base/on_demand';
import { debugLog } from '../../../core/platform/debug_log';
import { useListenable } from '../../../shared/widgets/use_listenable';
import type { UpdateBarPort } from './update_bar';

// The bar's code loads once the update service has something to show.
const updateBarCode = new LoadedModule(() => import('./update_bar'));

/** The self-update bar where a screen places it; nothing until the service has something to show. */
export function UpdateBarSlot({ updates, padding }: { updates: UpdateBarPort; padding: string }) {
  const visible = useListenable(updates, () => updates.barVisible);
  const code = useListenable(updateBarCode, (m) => m.value);
  useEffect(() => {
    if (visible) void updateBarCode.load().catch((error: unknown) => debugLog('UpdateBar', 'полоса обновления не загружена', error));
  }, [visible]);
  if (code === null) return null;
  return <code.UpdateBar updates={updates} padding={padding} />;
}
