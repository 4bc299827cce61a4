import type { DisposableStore } from '../base/disposable';
import type { ValueNotifier } from '../base/listenable';
import type { CallsContext } from '../features/calls/presentation/calls_context';
import type { GroupCallsShell } from './group_calls_code';
import type { GroupCallsWiring } from './group_calls';

// Comes with the chat screens' links: the list of what the group calls' code loads with it is in
// their chunk, not in the shell's.

/** What the group calls are made in: the shell that owns them and shows them. */
export interface GroupCallsHost extends GroupCallsShell, Pick<DisposableStore, 'track' | 'disposed'> {
  readonly groupCalls: ValueNotifier<GroupCallsWiring | null>;
}

/**
 * Makes the account's group and scheduled calls once their code is in, owned by the shell and
 * in the foreground as the app is; fails without a call screen or once the shell is gone.
 */
export async function groupCallsOf(shell: GroupCallsHost, callsContext: (() => Promise<CallsContext>) | null, foreground: () => boolean): Promise<GroupCallsWiring> {
  if (callsContext === null) throw new Error('no call screen');
  const { ShellGroupCalls } = await import('./group_calls_code');
  if (shell.disposed) throw new Error('the shell is gone');
  const made = shell.track(new ShellGroupCalls(shell, callsContext));
  made.setForeground(foreground());
  shell.groupCalls.value = made;
  return made;
}
