/*
 * Lists the tasks proposed during a call inside a chat and lets the user accept or decline each
 * one. The proposals are joined with the room's tasks at each render, and both buttons act on the
 * joined live task, not on the proposal. A proposal without a live task yet keeps its buttons
 * disabled, and an accepted one shows a mark in their place. The component redraws on the task
 * service's changes and watches the room for as long as it is mounted.
 */
import { useEffect } from 'react';
import { tr } from '../../../../l10n/tr';
import { Icon } from '../../../../shared/widgets/icons';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { ChatRoomList } from '../../application/chat_ports';
import type { ChatTasks } from '../../application/chat_tasks';
import { poolEntries, type PoolProposal } from '../../application/tasks/call_pool';

/** The tasks proposed during a call, each to accept into the chat's list or to decline. */
export function CallPoolTasks({ pool, tasks, chats, roomId, onOpen = null }: { pool: readonly PoolProposal[]; tasks: ChatTasks; chats: Pick<ChatRoomList, 'room' | 'myUserId'>; roomId: string; onOpen?: (() => void) | null }) {
  const p = usePalette();
  useListenable(tasks);
  // What watch returns becomes the effect's cleanup, so the watch on the old room ends before
  // another room's begins and when the component goes.
  useEffect(() => tasks.watch(roomId), [tasks, roomId]);
  const entries = poolEntries(pool, tasks, roomId, chats.room(roomId), chats.myUserId, tr('вы'));
  // Has to stay below the hooks, as React needs the same hooks in every render. It also means the
  // room is watched while there is nothing to show.
  if (entries.length === 0) return null;
  // The service's own change and its undo on failure are all the user sees.
  const run = (action: Promise<void>) => void action.catch(() => undefined);
  // `as const` keeps the literal types, so the object can be spread into a style beside each
  // button's colour.
  const small = { border: 'none', background: 'none', padding: 2, cursor: 'pointer' } as const;
  return (
    <div data-call-pool="">
      <div onClick={onOpen ?? undefined} style={{ display: 'flex', alignItems: 'center', gap: 6, fontSize: 13.5, fontWeight: 600, color: cssColor(p.textMuted), cursor: onOpen ? 'pointer' : 'default' }}>
        <Icon name="checkCircle" size={15} />
        {tr('Новые задачи · {count}', { count: entries.length })}
      </div>
      {entries.map(({ proposal, live, text, assignees, accepted }) => (
        <div key={proposal.id} data-pool-task={proposal.id} style={{ display: 'flex', alignItems: 'center', gap: 8, marginTop: 4 }}>
          <div style={{ flex: 1, fontSize: 14.5, lineHeight: 1.3, color: cssColor(p.text) }}>
            {text}
            {assignees.length > 0 && <span style={{ color: cssColor(p.textMuted) }}>{` · ${assignees.join(', ')}`}</span>}
          </div>
          {accepted ? (
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 3, fontSize: 12.5, color: cssColor(p.success) }}>
              <Icon name="check" size={13} />
              {tr('в задачах')}
            </span>
          ) : (
            <>
              <button type="button" title={tr('Принять')} aria-label={tr('Принять')} disabled={!live} onClick={() => live && run(tasks.accept(roomId, [live.id]))} style={{ ...small, color: cssColor(p.success) }}>
                <Icon name="check" size={18} />
              </button>
              <button type="button" title={tr('Отклонить')} aria-label={tr('Отклонить')} disabled={!live} onClick={() => live && run(tasks.dismiss(live))} style={{ ...small, color: cssColor(p.textMuted) }}>
                <Icon name="close" size={18} />
              </button>
            </>
          )}
        </div>
      ))}
    </div>
  );
}
