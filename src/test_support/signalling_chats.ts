// Test support: scripted chats that carry call signals.
import { Broadcast } from '../base/listenable';
import type { ChatStream } from '../features/chats/application/chat_ports';
import type { CallSignal } from '../features/chats/domain/messages/call_signal';
import { ScriptedChatService } from './scripted_chat_service';

/** Scripted chats whose engine carries call signals; `listening` counts the listeners it was given. */
export class SignallingChats extends ScriptedChatService {
  readonly signals = new Broadcast<CallSignal>();
  listening = 0;
  // The idle chats' stream carries nothing, so it is typed for no event.
  override readonly callSignals = {
    listen: (listener: (signal: CallSignal) => void) => {
      this.listening += 1;
      return this.signals.listen(listener);
    },
  } as unknown as ChatStream<never>;
}
