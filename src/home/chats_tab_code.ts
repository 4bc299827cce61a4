import { LoadedModule } from '../base/on_demand';

// The live list's code comes beside the chat engine's; until both are in, the list's picture shows.
// The engine goes live once it is in, so the list is drawn in the commit that finds the chats live.
export const chatsTabCode = new LoadedModule(() => import('../features/chats/presentation/chats_tab'));
