import type { DisposableStore } from '../base/disposable';
import { listen, type Listenable } from '../base/listenable';
import { debugLog } from '../core/platform/debug_log';
import type { MicrophoneAccess } from '../core/platform/microphone_access';
import type { AuthController } from '../features/auth/application/auth_controller';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import { ChatsOnScreen } from '../features/chats/application/chats_on_screen';
import type { ChatMessage } from '../features/chats/domain/messages/chat_message';
import type { IncomingMessage } from '../features/chats/domain/messages/incoming_message';
import type { ChatRoom } from '../features/chats/domain/rooms/chat_room';
import { PusherRegistration } from '../features/chats/domain/rooms/pusher_registration';
import type { PushChats, PushIncoming } from '../features/push/application/push_chats';
import { PushController, type PushControllerDeps } from '../features/push/application/push_controller';
import type { PusherTarget } from '../features/push/domain/pusher_target';
import type { PushServices } from '../features/push/push_services';
import { noticeFor } from './push_notice';

const registrationOf = (p: PusherTarget) => new PusherRegistration(p.appId, p.pushkey, p.gatewayUrl, p.deviceDisplayName);

const noticeIn = (chat: AccountChats, room: ChatRoom, message: ChatMessage) =>
  noticeFor(room, message, { senderPhoto: chat.profilePhotoFor(message.sender), canReply: room.canSend && !chat.isMessagingBlocked(room) });

/** The push side of an arrived message: muting, mentions, and its notice built when asked. */
export function pushIncomingOf(chat: AccountChats, { room, message, sentAtMs }: IncomingMessage): PushIncoming {
  const me = chat.myUserId;
  return {
    roomId: room.id,
    muted: room.muted,
    mentionsMe: me !== null && message.mentions.some((m) => m.user === me),
    timeMs: sentAtMs,
    notice: () => noticeIn(chat, room, message),
  };
}

/** The account's chats as the push controller reads them; the pusher calls wait for the engine. */
export function pushChatsOf(chat: AccountChats): PushChats {
  return {
    get status() {
      return chat.status;
    },
    get session() {
      const credentials = chat.liveEngine?.credentials ?? null;
      return credentials && { userId: credentials.userId, accessToken: credentials.accessToken, homeserver: credentials.homeserver.href };
    },
    get lastSync() {
      return chat.liveEngine?.lastSync ?? null;
    },
    get rooms() {
      return chat.rooms;
    },
    unreadOf: (roomId) => chat.room(roomId)?.unread ?? null,
    incomingMessages: { listen: (listener) => chat.incomingMessages.listen((incoming) => listener(pushIncomingOf(chat, incoming))) },
    addListener: (listener) => chat.addListener(listener),
    removeListener: (listener) => chat.removeListener(listener),
    registerPusher: async (pusher) => (await chat.engine()).registerPusher(registrationOf(pusher)),
    unregisterPusher: async (pusher) => (await chat.engine()).unregisterPusher(registrationOf(pusher)),
    ensureCallPushRules: async () => (await chat.engine()).ensureCallPushRules(),
    callSignals: {
      listen: (listener) => {
        let stop: (() => void) | null = null;
        let gone = false;
        void chat.engine().then(
          (engine) => {
            if (!gone) stop = engine.callSignals.listen(listener);
          },
          () => {},
        );
        return () => {
          gone = true;
          stop?.();
        };
      },
    },
    holds: (roomId, eventId, sentAtMs) => {
      const room = chat.room(roomId);
      if (room === null) return false;
      // A history window shows older messages only; a message older than all loaded ones may be kept past them.
      if (room.windowed || room.messageById(eventId) !== null) return true;
      const oldest = room.messages[0];
      return oldest === undefined || oldest.timeMs > sentAtMs;
    },
    noticeOf: (roomId, eventId) => {
      const room = chat.room(roomId);
      const message = room?.messageById(eventId);
      return room && message ? noticeIn(chat, room, message) : null;
    },
    avatarOf: (userId) => chat.profilePhotoFor(userId),
  };
}

/** What the account's controller is given besides the push services and the chats' port. */
export type AccountPushDeps = Omit<PushControllerDeps, 'chats' | 'onScreen' | 'api' | 'messaging' | 'notifications' | 'ownPush' | 'deviceStore' | 'nativeCalls'> & {
  readonly chat: AccountChats;
};

/**
 * The home shell as the owner of its push controller, with the microphone it asks about, the
 * accounts on the device and the other accounts' unread counts.
 */
export type AccountPushOwner = DisposableStore & {
  readonly services: { readonly microphoneAccess: Pick<MicrophoneAccess, 'askOnce'> };
  readonly auth: Listenable & Pick<AuthController, 'session' | 'savedAccounts'>;
  readonly unread: { refresh(): Promise<void> };
};

/**
 * The account's push controller over the push services, owned by `owner`, with the messaging it
 * listens to. Once its start has asked for the call permissions, the microphone is asked for
 * once, while the owner lives: the two prompts never overlap.
 */
export function accountPush(owner: AccountPushOwner, services: PushServices, { chat, ...deps }: AccountPushDeps): PushController {
  const messaging = services.pushMessagingFactory();
  owner.track(() => messaging.dispose());
  const controller = owner.track(
    new PushController({
      ...deps,
      api: services.pushApi,
      messaging,
      notifications: services.localNotifications,
      ownPush: services.ownPush,
      deviceStore: services.pushDeviceStore,
      nativeCalls: services.nativeCalls,
      chats: pushChatsOf(chat),
      // Current, or put aside with its session (a switch, an added account); not once the server ended it.
      signedIn: () => {
        const id = deps.currentUserId();
        return owner.auth.session?.user.id === id || owner.auth.savedAccounts.some((a) => a.id === id && a.session !== null);
      },
      // A chat under another page (its info, a board, a photo) is not seen: its messages are announced.
      onScreen: { contains: (roomId) => ChatsOnScreen.shared.shows(roomId) },
    }),
  );
  // Another account that leaves or loses its session (removed, signed out in another window,
  // refused by the server) takes its topic off the worker and the own connection, and its count
  // off the account tab, at once.
  const signedIn = () => deps.otherAccounts().length;
  let others = signedIn();
  owner.track(
    listen(owner.auth, () => {
      if (owner.auth.session?.user.id !== deps.currentUserId() || others === (others = signedIn())) return;
      controller.accountsChanged();
      owner.unread.refresh().catch((error: unknown) => debugLog('HomeShell', 'непрочитанные не обновлены', error));
    }),
  );
  void controller.permissionsAsked
    .then(() => (owner.disposed ? undefined : owner.services.microphoneAccess.askOnce()))
    .catch((error: unknown) => debugLog('HomeShell', 'микрофон не запрошен', error));
  return controller;
}
