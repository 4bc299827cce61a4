/** Where the account controller's load stands: nothing loaded yet, loading, loaded, or failed. */
export type AccountStatus = 'idle' | 'loading' | 'ready' | 'failed';

export const AccountStatus = {
  idle: 'idle',
  loading: 'loading',
  ready: 'ready',
  failed: 'failed',
} as const satisfies Record<AccountStatus, AccountStatus>;
