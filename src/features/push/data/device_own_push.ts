/*
 * Turns each method into one channel call and narrows the untyped answer before handing it on; a
 * failed call rejects to the caller.
 */
import type { MethodChannel } from '../../../core/platform/method_channel';
import { PushRoute } from '../domain/push_route';
import type { GoogleReach, OwnPush } from './own_push';

/** The own push connection over "quorvella/own_push"; keeps no state of its own. */
export class DeviceOwnPush implements OwnPush {
  constructor(private readonly _channel: MethodChannel) {}

  async start(url: string, topics: readonly string[]): Promise<void> {
    // The list is sent as one text, so a topic containing a comma would read as two.
    await this._channel.invoke('start', { url, topic: topics.join(',') });
  }

  async stop(): Promise<void> {
    await this._channel.invoke('stop');
  }

  async connected(): Promise<boolean> {
    return (await this._channel.invoke('connected')) === true;
  }

  async route(): Promise<PushRoute> {
    return PushRoute.parse(await this._channel.invoke('route'));
  }

  async setRoute(route: PushRoute): Promise<void> {
    await this._channel.invoke('setRoute', route);
  }

  async autoQuorvella(): Promise<boolean | null> {
    const value = await this._channel.invoke('autoOwn');
    // Null stands for no decision and must not be merged with false, which is a decision.
    return typeof value === 'boolean' ? value : null;
  }

  async setAutoQuorvella(value: boolean): Promise<void> {
    await this._channel.invoke('setAutoOwn', value);
  }

  async checkGoogle(server: string | null): Promise<GoogleReach> {
    const answer = await this._channel.invoke<Record<string, unknown>>('checkGoogle', { server });
    // `typeof null` is 'object', hence the separate null check; a missing key or a truthy value
    // such as 1 gives false.
    const flag = (key: string) => typeof answer === 'object' && answer !== null && answer[key] === true;
    return { installed: flag('installed'), reachable: flag('reachable'), online: flag('online'), vpn: flag('vpn') };
  }
}
