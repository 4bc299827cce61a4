/*
 * Adapts the call controller to the interface push uses, forwarding each member without keeping
 * state of its own. Phase and call are getters, so a reader gets the controller's current value
 * and not one copied at creation.
 */
import type { ChatCallController } from '../features/calls/application/chat_call_controller';
import type { PushCallDriver } from '../features/push/application/push_calls';

/** The one-to-one call controller as the call side of push drives it. */
export function pushCallDriverOf(controller: ChatCallController): PushCallDriver {
  return {
    get phase() {
      return controller.phase;
    },
    get call() {
      return controller.call;
    },
    answerFromPush: (invite) => controller.answerFromPush(invite),
    declineFromPush: (callId, roomId) => controller.declineFromPush(callId, roomId),
    // Without a session this resolves having done nothing.
    leave: async () => {
      await controller.session?.leave();
    },
    addListener: (listener) => controller.addListener(listener),
    removeListener: (listener) => controller.removeListener(listener),
  };
}
