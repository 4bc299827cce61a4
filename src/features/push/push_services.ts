/*
 * Builds the objects the push feature works with from one platform and one API client, and hands
 * them back as a single record. Two of them share one channel object: the local notifications,
 * which also become its method handler here, and the native calls, which are given it as an
 * argument. Background access and own push get channels of their own. Nothing is kept between
 * calls, so a second call builds a second set and sets the notifications handler again.
 */
import type { ApiClient } from '../../core/api/api_client';
import { Broadcast } from '../../base/listenable';
import type { Platform } from '../../core/platform/platform';
import { BrowserCallScreen, browserCallScreenDeps } from '../../core/platform/browser_call_screen';
import { browserAppBadge } from '../../core/platform/browser_notifications';
import type { BackgroundAccess } from './data/background_access';
import { CallKitNativeCalls } from './data/call_kit_native_calls';
import { DeviceBackgroundAccess } from './data/device_background_access';
import { DeviceLocalNotifications } from './data/device_local_notifications';
import { DeviceOwnPush } from './data/device_own_push';
import { FirebasePushMessaging } from './data/firebase_push_messaging';
import { HttpPushApi } from './data/http_push_api';
import type { LocalNotifications } from './data/local_notifications';
import type { NativeCalls } from './data/native_calls';
import type { OwnPush } from './data/own_push';
import type { PushApi } from './data/push_api';
import type { PushDeviceStore } from './data/push_device_store';
import type { PushMessaging } from './data/push_messaging';
import { SecurePushDeviceStore } from './data/secure_push_device_store';

export interface PushServiceParts {
  /**
   * Only these two members are read, so a caller can pass a small object instead of a whole
   * platform.
   */
  readonly platform: Pick<Platform, 'channels' | 'secureStorage'>;
  /** The authorised client. */
  readonly client: ApiClient;
  /** The deployment's key of the browser's push service; none: no push service. */
  readonly pushServerKey?: string | null;
}

export interface PushServices {
  readonly pushApi: PushApi;
  readonly pushDeviceStore: PushDeviceStore;
  readonly backgroundAccess: BackgroundAccess;
  readonly localNotifications: LocalNotifications;
  /** A new instance on every call. */
  readonly pushMessagingFactory: () => PushMessaging;
  readonly nativeCalls: NativeCalls;
  readonly ownPush: OwnPush;
}

/**
 * The push clients and device layers. The local notifications answer "quorvella/notifications"
 * (its "openRoom" calls come out of `openRooms`); pushes that arrive while the app is away are
 * the service worker's (src/push_worker.ts).
 */
export function createPushServices({ platform, client, pushServerKey = null }: PushServiceParts): PushServices {
  // Held in a variable because the local notifications, the handler below and the native calls
  // must all work on this same channel.
  const notifications = platform.channels.channel('quorvella/notifications');
  const localNotifications = new DeviceLocalNotifications(notifications, new Broadcast<string>(), browserAppBadge);
  notifications.setHandler(localNotifications.handleMethodCall);
  return {
    pushApi: new HttpPushApi(client),
    pushDeviceStore: new SecurePushDeviceStore(platform.secureStorage),
    backgroundAccess: new DeviceBackgroundAccess(platform.channels.channel('quorvella/background'), platform.secureStorage),
    localNotifications,
    // The key is captured once, null when the caller left it out, and each instance made later
    // receives that same value.
    pushMessagingFactory: () => new FirebasePushMessaging(pushServerKey),
    nativeCalls: new CallKitNativeCalls(new BrowserCallScreen(browserCallScreenDeps()), notifications),
    ownPush: new DeviceOwnPush(platform.channels.channel('quorvella/own_push')),
  };
}
