import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { StackContext } from '../context';
import { StackState } from '../stack_state';
import { PushStore } from './push_store';

/** How long published messages stay for a later `since`. */
export const ntfyCacheMs = 12 * 3600_000;

/** One line of an ntfy stream. */
export interface NtfyMessage {
  id: string;
  time: number;
  expires?: number;
  event: 'open' | 'keepalive' | 'message';
  topic: string;
  message?: string;
  title?: string;
  priority?: number;
  tags?: string[];
  click?: string;
}

/** What a publisher gives besides the topic. */
export interface NtfyPublish {
  message: string;
  title?: string;
  priority?: number;
  tags?: string[];
  click?: string;
}

interface Stream {
  topics: ReadonlySet<string>;
  res: ServerResponse;
  keepalive: ReturnType<typeof setInterval>;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const newId = () => Array.from(randomBytes(12), (b) => idAlphabet[b % idAlphabet.length]).join('');

/**
 * The ntfy-compatible message hub: published messages kept for `ntfyCacheMs` in publishing order,
 * and the open NDJSON streams, each told of new messages of its topics and sent a keepalive line
 * at the set interval.
 */
export class NtfyHub {
  private readonly messages: NtfyMessage[] = [];
  private readonly streams = new Set<Stream>();

  constructor(private readonly ctx: StackContext) {}

  static of(ctx: StackContext): NtfyHub {
    return StackState.of(ctx).part(NtfyHub, () => new NtfyHub(ctx));
  }

  private seconds(): number {
    return Math.floor(this.ctx.now() / 1000);
  }

  private prune(): void {
    const now = this.seconds();
    while (this.messages.length > 0 && (this.messages[0]!.expires ?? Infinity) <= now) this.messages.shift();
  }

  publish(topic: string, fields: NtfyPublish): NtfyMessage {
    this.prune();
    const time = this.seconds();
    const message: NtfyMessage = {
      id: newId(),
      time,
      expires: time + ntfyCacheMs / 1000,
      event: 'message',
      topic,
      message: fields.message,
      ...(fields.title ? { title: fields.title } : {}),
      ...(fields.priority !== undefined ? { priority: fields.priority } : {}),
      ...(fields.tags && fields.tags.length > 0 ? { tags: fields.tags } : {}),
      ...(fields.click ? { click: fields.click } : {}),
    };
    this.messages.push(message);
    for (const stream of this.streams) if (stream.topics.has(topic)) writeLine(stream.res, message);
    return message;
  }

  /**
   * The kept messages of `topics` after `since`: "all", a message id (those after it; all when
   * the id is unknown), a Unix time in seconds, or a duration such as "10m"; none without it.
   */
  since(topics: ReadonlySet<string>, since: string | null): NtfyMessage[] {
    this.prune();
    const mine = this.messages.filter((m) => topics.has(m.topic));
    if (since === null || since === '' || since === 'none') return [];
    if (since === 'all') return mine;
    if (since === 'latest') return mine.slice(-1);
    if (/^\d+$/.test(since)) return mine.filter((m) => m.time >= Number(since));
    const duration = /^(\d+)([smhd])$/.exec(since);
    if (duration) {
      const unit = { s: 1, m: 60, h: 3600, d: 86400 }[duration[2] as 's' | 'm' | 'h' | 'd'];
      const from = this.seconds() - Number(duration[1]) * unit;
      return mine.filter((m) => m.time >= from);
    }
    const at = this.messages.findIndex((m) => m.id === since);
    return at < 0 ? mine : this.messages.slice(at + 1).filter((m) => topics.has(m.topic));
  }

  /** Every kept message of a topic, oldest first (test controls). */
  messagesOf(topic: string | null): NtfyMessage[] {
    this.prune();
    return topic === null ? [...this.messages] : this.messages.filter((m) => m.topic === topic);
  }

  /** Holds `res` open as a stream of `topics`: the open line, what `since` replays, then live lines. */
  open(topics: ReadonlySet<string>, res: ServerResponse, since: string | null): void {
    const topicText = [...topics].join(',');
    res.writeHead(200, { 'content-type': 'application/x-ndjson; charset=utf-8', 'cache-control': 'no-store', 'x-accel-buffering': 'no' });
    writeLine(res, { id: newId(), time: this.seconds(), event: 'open', topic: topicText });
    for (const message of this.since(topics, since)) writeLine(res, message);
    const keepalive = setInterval(() => writeLine(res, { id: newId(), time: this.seconds(), event: 'keepalive', topic: topicText }), PushStore.of(this.ctx).settings.keepaliveMs);
    keepalive.unref();
    const stream: Stream = { topics, res, keepalive };
    this.streams.add(stream);
    res.on('close', () => {
      clearInterval(keepalive);
      this.streams.delete(stream);
    });
  }

  /** How many streams are open, per topic list (test controls). */
  openStreams(): string[] {
    return [...this.streams].map((s) => [...s.topics].join(','));
  }

  /** Cuts every open stream (of a topic, when given) as a lost connection would. */
  cut(topic: string | null = null): number {
    let cut = 0;
    for (const stream of [...this.streams]) {
      if (topic !== null && !stream.topics.has(topic)) continue;
      clearInterval(stream.keepalive);
      this.streams.delete(stream);
      stream.res.destroy();
      cut++;
    }
    return cut;
  }

  reset(): void {
    this.cut();
    this.messages.length = 0;
  }
}

function writeLine(res: ServerResponse, line: NtfyMessage): void {
  if (!res.writableEnded && !res.destroyed) res.write(`${JSON.stringify(line)}\n`);
}
