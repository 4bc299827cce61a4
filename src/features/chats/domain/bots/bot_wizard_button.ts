import type { JsonMap } from '../../../../core/api/json';
import { tr } from '../../../../l10n/tr';
import { mapOf, nonEmptyText } from '../text/lenient_json';
import { webLinkOf } from '../text/web_link';

export const botWizardActions = ['pick', 'skip', 'cancel', 'open_bot', 'docs'] as const;
export type BotWizardAction = (typeof botWizardActions)[number];

const needsValue: ReadonlySet<string> = new Set(['pick', 'open_bot', 'docs']);

/** One button of a bot-creation wizard step. */
export class BotWizardButton {
  constructor(
    readonly action: BotWizardAction,
    /** A suggested username ("pick"), the new bot's username ("open_bot") or the documentation address ("docs"). */
    readonly value: string | null = null,
  ) {}

  equals(other: BotWizardButton): boolean {
    return this.action === other.action && this.value === other.value;
  }

  copyWith({ action, value }: { action?: BotWizardAction; value?: string } = {}): BotWizardButton {
    return new BotWizardButton(action ?? this.action, value ?? this.value);
  }

  get label(): string {
    switch (this.action) {
      case 'pick':
        return `@${this.value ?? ''}`;
      case 'skip':
        return tr('Пропустить');
      case 'cancel':
        return tr('Отмена');
      case 'open_bot':
        return tr('Открыть бота');
      case 'docs':
        return tr('Документация');
    }
  }

  /** "open_bot" and "docs" end the run. */
  get isFinal(): boolean {
    return this.action === 'open_bot' || this.action === 'docs';
  }

  /** What a "docs" press may open: its value when it is an http or https address. */
  get docsLink(): string | null {
    return this.action === 'docs' ? webLinkOf(this.value) : null;
  }

  toJson(): JsonMap {
    const json: JsonMap = { action: this.action };
    if (this.value !== null) json['value'] = this.value;
    return json;
  }

  static fromJson(value: unknown): BotWizardButton | null {
    const map = mapOf(value);
    const action = map?.['action'];
    if (!map || typeof action !== 'string' || !(botWizardActions as readonly string[]).includes(action)) return null;
    const buttonValue = nonEmptyText(map['value']);
    if (buttonValue === null && needsValue.has(action)) return null;
    return new BotWizardButton(action as BotWizardAction, buttonValue);
  }
}
