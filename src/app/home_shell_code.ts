import { LoadedModule } from '../base/on_demand';

/**
 * The home shell's code, shown as soon as it is in. Loaded through a holder rather than a lazy
 * view: the gate shows nothing until then either way, and a suspended view that resolves may be
 * held back a moment more before it shows. Start-up asks for it early when someone is expected
 * to be signed in; the gate once someone is.
 */
export const homeShellCode = new LoadedModule(() => import('../home/home_shell'));
