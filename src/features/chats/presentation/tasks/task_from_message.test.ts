/*
 * Checks what text a message turns into when it is added as a task, with ChatTasks.of replaced by
 * a stub whose add records its arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ChatTasks } from '../../application/chat_tasks';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { addTaskFrom } from './task_from_message';

afterEach(() => vi.restoreAllMocks());

describe('addTaskFrom', () => {
  // The family emoji takes 8 UTF-16 units, so 498 + 8 passes 500; the flag takes 4, so 497 + 4
  // does too.
  it.each([
    ['white space runs become one space', '  купить\n\n  хлеб  ', 'купить хлеб'],
    ['a text past 500 units is cut between whole graphemes', `${'а'.repeat(498)}👨‍👩‍👧 и ещё`, 'а'.repeat(498)],
    ['a flag across the limit goes whole', `${'б'.repeat(497)}🇷🇺`, 'б'.repeat(497)],
  ])('%s', async (_, text, body) => {
    const add = vi.fn(async () => {});
    vi.spyOn(ChatTasks, 'of').mockReturnValue({ add } as unknown as ChatTasks);
    await addTaskFrom({ live: () => null } as unknown as NavContext, {}, '!r:hs', text);
    expect(add).toHaveBeenCalledWith('!r:hs', body);
  });
});
