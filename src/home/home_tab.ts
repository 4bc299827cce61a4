/** The five home tabs, in tab-bar order (which also decides the slide direction). */
export type HomeTab = 'calls' | 'chats' | 'boards' | 'friends' | 'general';

export const homeTabs: readonly HomeTab[] = ['calls', 'chats', 'boards', 'friends', 'general'];

/** Label (passed through `tr` when shown), icon scale and icon lift of each tab. */
export const homeTabLooks: Readonly<Record<HomeTab, { label: string; scale: number; lift: number }>> = {
  calls: { label: 'Звонки', scale: 1.0, lift: 0.0 },
  chats: { label: 'Чаты', scale: 1.0, lift: 0.0 },
  boards: { label: 'Доски', scale: 0.92, lift: 0.0 },
  friends: { label: 'Друзья', scale: 0.9, lift: 0.03 },
  general: { label: 'Общее', scale: 1.0, lift: 0.0 },
};

/** The hint on the empty right pane of the split view, by the current tab. */
export const paneHints: Readonly<Record<HomeTab, string>> = {
  calls: 'Выберите встречу, чтобы открыть подробности',
  chats: 'Выберите чат, чтобы начать переписку',
  boards: 'Выберите чат, чтобы увидеть его доски',
  friends: 'Выберите друга, чтобы открыть карточку',
  general: 'Выберите раздел настроек',
};

/** A badge's text: the count, "99+" from 100 on; none below 1. */
export function badgeText(count: number): string | null {
  if (count < 1) return null;
  return count >= 100 ? '99+' : String(count);
}
