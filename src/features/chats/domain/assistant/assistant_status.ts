import { tr } from '../../../../l10n/tr';

const labels: Readonly<Record<string, readonly [label: string, activity: string]>> = {
  messages: ['Ищу в переписке', 'ищет в переписке'],
  calls: ['Смотрю звонки', 'смотрит звонки'],
  file: ['Читаю файл', 'читает файл'],
  web: ['Ищу в интернете', 'ищет в интернете'],
  writing: ['Готовлю файл', 'готовит файл'],
  acting: ['Выполняю', 'выполняет'],
};
const thinking = ['Думаю', 'думает'] as const;

/** A status older than this is no longer shown. */
const aliveMs = 90_000;

/** What the assistant is doing in a room right now. */
export class AssistantStatus {
  constructor(
    /** "messages", "calls", "file", "web", "writing", "acting" or any other. */
    readonly state: string,
    readonly time: Date,
    readonly asker: string | null = null,
  ) {}

  private get _texts(): readonly [string, string] {
    return Object.hasOwn(labels, this.state) ? labels[this.state]! : thinking;
  }

  /** First person, for the status line of the chat. */
  get label(): string {
    return tr(this._texts[0]);
  }

  /** Third person, shown with the assistant's name. */
  get activity(): string {
    return tr(this._texts[1]);
  }

  aliveAt(now: Date): boolean {
    return now.getTime() - this.time.getTime() < aliveMs;
  }

  equals(other: AssistantStatus): boolean {
    return this.state === other.state && this.time.getTime() === other.time.getTime() && this.asker === other.asker;
  }

  copyWith({ state, time, asker }: { state?: string; time?: Date; asker?: string } = {}): AssistantStatus {
    return new AssistantStatus(state ?? this.state, time ?? this.time, asker ?? this.asker);
  }
}
