import { ChangeNotifier } from '../../../../base/listenable';
import type { AiUsageApi } from '../../data/rest/ai_usage_api';
import type { RoomAiUsage } from '../../domain/ai_usage/room_ai_usage';

export type RoomAiUsageView = { readonly kind: 'loading' } | { readonly kind: 'failed'; readonly failure: unknown } | { readonly kind: 'loaded'; readonly usage: RoomAiUsage };

/** One chat's AI usage as the sheet shows it: loaded once, again on `retry`. */
export class RoomAiUsageLoad extends ChangeNotifier {
  view: RoomAiUsageView = { kind: 'loading' };
  private _run = 0;

  constructor(
    private readonly _api: AiUsageApi,
    readonly roomId: string,
  ) {
    super();
    void this._load();
  }

  retry(): void {
    this.view = { kind: 'loading' };
    this.notifyListeners();
    void this._load();
  }

  private async _load(): Promise<void> {
    const run = ++this._run;
    let next: RoomAiUsageView;
    try {
      next = { kind: 'loaded', usage: await this._api.room(this.roomId) };
    } catch (failure) {
      next = { kind: 'failed', failure };
    }
    if (this.disposed || run !== this._run) return;
    this.view = next;
    this.notifyListeners();
  }
}

const groupLabels: Readonly<Record<string, string>> = {
  call_transcription: 'Расшифровка звонков',
  call_translation: 'Перевод в звонках',
  call_results: 'Итоги звонков',
  assistant: 'Ассистент TAVIK',
  messages: 'Голосовые и кружки',
  service: 'Служебное',
  other: 'Прочее',
};

/** The Russian name of a kind of AI work (to pass through `tr`), or the key itself when unknown. */
export function aiUsageGroupSource(group: string): { text: string; known: boolean } {
  return Object.hasOwn(groupLabels, group) ? { text: groupLabels[group]!, known: true } : { text: group, known: false };
}

/** The filled share of a group's bar: its tokens of the total, at least 3 % and at most all. */
export function aiUsageBarShare(tokens: number, total: number): number {
  if (total <= 0) return 1;
  return Math.min(1, Math.max(0.03, tokens / total));
}
