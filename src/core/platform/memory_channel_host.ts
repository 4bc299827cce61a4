import { HostedChannel } from './hosted_channel';
import { NoNativeSideError, type MethodChannel, type MethodChannelHost } from './method_channel';

/** One call the app made to the host. */
export interface ChannelCall {
  channel: string;
  method: string;
  args: unknown;
}

/** How the scripted host answers a method. */
export type ScriptedReply =
  | { value: unknown }
  | { error: unknown }
  | { noNativeSide: true }
  | { answer: (args: unknown) => unknown };

const anyMethod = '*';

/**
 * The tests' host: records every call the app makes, answers as scripted (an unscripted method
 * has no native side), and lets tests call into the handlers the app installed.
 */
export class MemoryChannelHost implements MethodChannelHost {
  readonly calls: ChannelCall[] = [];
  private readonly _channels = new Map<string, HostedChannel>();
  private readonly _replies = new Map<string, ScriptedReply>();

  channel(name: string): MethodChannel {
    return this._channelNamed(name);
  }

  /** Scripts the reply of a method; "*" stands for every method of the channel not scripted. */
  script(channel: string, method: string, reply: ScriptedReply): void {
    this._replies.set(replyKey(channel, method), reply);
  }

  answer(channel: string, method: string, value: unknown): void {
    this.script(channel, method, { value });
  }

  /** Answers with what `answer` returns (or resolves to, or throws) for the call's arguments. */
  answerWith(channel: string, method: string, answer: (args: unknown) => unknown): void {
    this.script(channel, method, { answer });
  }

  fail(channel: string, method: string, error: unknown): void {
    this.script(channel, method, { error });
  }

  noNativeSide(channel: string, method: string = anyMethod): void {
    this.script(channel, method, { noNativeSide: true });
  }

  /** The recorded calls of one channel (and method). */
  callsOf(channel: string, method?: string): ChannelCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  clearCalls(): void {
    this.calls.length = 0;
  }

  hasHandler(channel: string): boolean {
    return this._channels.get(channel)?.hasHandler ?? false;
  }

  /** Calls the handler the app installed on a channel, as the native side would. */
  callApp(channel: string, method: string, args?: unknown): Promise<unknown> {
    return this._channelNamed(channel).callApp(method, args);
  }

  private _channelNamed(name: string): HostedChannel {
    let channel = this._channels.get(name);
    if (!channel) {
      channel = new HostedChannel(name, (c, m, a) => this._handle(c, m, a));
      this._channels.set(name, channel);
    }
    return channel;
  }

  private async _handle(channel: string, method: string, args: unknown): Promise<unknown> {
    this.calls.push({ channel, method, args });
    const reply = this._replies.get(replyKey(channel, method)) ?? this._replies.get(replyKey(channel, anyMethod));
    if (!reply || 'noNativeSide' in reply) throw new NoNativeSideError(channel, method);
    if ('error' in reply) throw reply.error;
    if ('answer' in reply) return reply.answer(args);
    return reply.value;
  }
}

function replyKey(channel: string, method: string): string {
  return `${channel}\u0000${method}`;
}
