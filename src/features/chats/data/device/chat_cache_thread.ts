import type { ChatCacheTasks } from './chat_cache_tasks';

/** The chat cache's own worker (chat_cache_worker.ts). */
function chatCacheWorker(): Worker {
  return new Worker(new URL('./chat_cache_worker.ts', import.meta.url), { type: 'module' });
}

/** The tasks, run on the chat cache's own worker where a runner starts workers. */
export function onChatCacheWorker(tasks: ChatCacheTasks): ChatCacheTasks {
  return {
    read: { ...tasks.read, worker: chatCacheWorker },
    write: { ...tasks.write, worker: chatCacheWorker },
    readOutbox: { ...tasks.readOutbox, worker: chatCacheWorker },
    readAtLaunch: { ...tasks.readAtLaunch, worker: chatCacheWorker },
  };
}
