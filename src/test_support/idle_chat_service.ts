import { ChangeNotifier } from '../base/listenable';
import type { ChatService, ChatStatus } from '../features/chats/application/chat_service';

/** A chat service that never connects: idle until it is disposed. */
export class IdleChatService extends ChangeNotifier implements ChatService {
  readonly status: ChatStatus = 'idle';

  constructor(readonly userId: string | null = null) {
    super();
  }
}
