import type { StackContext } from '../context';
import { StackState } from '../stack_state';

/** A device's push subscription for one user, as the backend keeps it. */
export interface PushSubscription {
  userId: string;
  deviceId: string;
  deviceName: string;
  ntfyTopic: string;
  platform: string;
  fcmToken: string | null;
  voipToken: string | null;
  apnsToken: string | null;
  apnsSandbox: boolean;
  multiAccount: boolean;
  createdAt: number;
  updatedAt: number;
  /** The body of the last registration, as sent. */
  lastBody: Record<string, unknown>;
}

/** One data message the Google route would have sent to a device token. */
export interface OutboxMessage {
  token: string;
  /** The topic (pushkey) it was addressed to. */
  pushkey: string;
  data: Record<string, string>;
  priority: 'high' | 'normal';
  at: number;
}

/** A notification the gateway took, and what became of each device in it. */
export interface GatewayRecord {
  at: number;
  notification: Record<string, unknown>;
  deliveries: { pushkey: string; route: 'google' | 'ntfy' | 'rejected'; data: Record<string, string> | null }[];
}

/** What a test may set of the push side; the test reset puts it back. */
export interface PushSettings {
  enabled: boolean;
  /** undefined: the stack's own "<origin>/ntfy"; null: left out of the config; else as given. */
  ntfyUrl: string | null | undefined;
  /** The ntfy endpoint asks for a user's token and checks each topic is theirs. */
  ntfyAuth: boolean;
  /** Between the ntfy stream's keepalive lines. */
  keepaliveMs: number;
  /** Pushkeys the gateway rejects as if unknown. */
  rejectPushkeys: Set<string>;
}

const defaultSettings = (): PushSettings => ({ enabled: true, ntfyUrl: undefined, ntfyAuth: false, keepaliveMs: 45_000, rejectPushkeys: new Set() });

/** The backend's push subscriptions, the Google route's outbox and the gateway's log. */
export class PushStore {
  /** userId + "\n" + deviceId → subscription. */
  private readonly subscriptions = new Map<string, PushSubscription>();
  readonly outbox: OutboxMessage[] = [];
  readonly gatewayLog: GatewayRecord[] = [];
  settings: PushSettings = defaultSettings();

  static of(ctx: StackContext): PushStore {
    return StackState.of(ctx).part(PushStore, () => new PushStore());
  }

  get(userId: string, deviceId: string): PushSubscription | null {
    return this.subscriptions.get(`${userId}\n${deviceId}`) ?? null;
  }

  put(subscription: PushSubscription): void {
    this.subscriptions.set(`${subscription.userId}\n${subscription.deviceId}`, subscription);
  }

  remove(userId: string, deviceId: string): PushSubscription | null {
    const key = `${userId}\n${deviceId}`;
    const found = this.subscriptions.get(key) ?? null;
    this.subscriptions.delete(key);
    return found;
  }

  /** The subscription holding this topic (topics are one user's device each). */
  byTopic(topic: string): PushSubscription | null {
    for (const subscription of this.subscriptions.values()) if (subscription.ntfyTopic === topic) return subscription;
    return null;
  }

  all(): PushSubscription[] {
    return [...this.subscriptions.values()];
  }

  reset(): void {
    this.subscriptions.clear();
    this.outbox.length = 0;
    this.gatewayLog.length = 0;
    this.settings = defaultSettings();
  }

  snapshot(): PushSubscription[] {
    return this.all();
  }

  restore(list: PushSubscription[]): void {
    this.subscriptions.clear();
    for (const subscription of list) this.put(subscription);
  }
}
