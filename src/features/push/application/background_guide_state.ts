/*
 * Holds the state of a guide that leads the user through allowing background work, along with its
 * wording for each phone family. Construction and every return to the foreground start a refresh,
 * which reads the battery exemption and notifies listeners. The steps and the explanation are
 * computed from the current fields on each read, so a view has to read them again after a
 * notification. Running a step performs its action, logs a failure and then refreshes.
 */
import { ChangeNotifier, listen, type Listenable } from '../../../base/listenable';
import { debugLog } from '../../../core/platform/debug_log';
import { tr } from '../../../l10n/tr';
import type { PhoneSkin } from '../domain/phone_skin';

/** What the guide asks of the phone. */
export interface GuideAccess {
  isIgnoringBatteryOptimizations(): Promise<boolean>;
  /**
   * The answer is not used: whether the user agreed is learned by reading the exemption again.
   */
  requestIgnoreBatteryOptimizations(): Promise<unknown>;
  openBackgroundSettings(): Promise<unknown>;
}

/** The second step's title for a maker's phones. */
export function backgroundStepTitle(skin: PhoneSkin): string {
  // There is no default, so a skin added to the type needs a case here and in `backgroundSteps`,
  // or it would get no text.
  switch (skin) {
    case 'colorOs':
    case 'miui':
      return tr('Разрешить автозапуск');
    case 'huawei':
      return tr('Разрешить запуск приложения');
    case 'vivo':
    // The guide never asks for this title, as it builds no second step for 'other'; the case keeps
    // the switch complete.
    case 'other':
      return tr('Разрешить работу в фоне');
  }
}

/** The second step's instructions for a maker's phones; empty where it is not shown. */
export function backgroundSteps(skin: PhoneSkin): string {
  switch (skin) {
    case 'colorOs':
      return tr('Откроются настройки телефона: «Приложения» → «Автозапуск» → включите Quorvella. Если в «Приложениях» есть «Связанный запуск», то включите Quorvella и там.');
    case 'miui':
      return tr('В настройках Quorvella включите «Автозапуск», а в «Контроль активности» (раздел «Батарея») выберите «Нет ограничений».');
    case 'vivo':
      return tr('В настройках Quorvella откройте «Батарея» и разрешите работу в фоне («Высокое энергопотребление в фоне»), затем включите «Автозапуск».');
    case 'huawei':
      return tr('В настройках телефона: «Батарея» → «Запуск приложений» → Quorvella. Выключите «Автоматическое управление» и включите все три переключателя.');
    case 'other':
      return '';
  }
}

/** One numbered step of the guide. */
export interface GuideStep {
  readonly number: number;
  readonly title: string;
  readonly description: string | null;
  readonly done: boolean;
  /** The button's label: "Открыть снова" once done. */
  readonly label: string;
  run(): Promise<void>;
}

/**
 * The background-delivery guide: the battery step, known once asked (again on every return to
 * the foreground), and the maker's settings step, done once its button was pressed.
 */
export class BackgroundGuideState extends ChangeNotifier {
  /**
   * Null until the first read finishes; the battery step shows as not done meanwhile.
   */
  batteryExempt: boolean | null = null;
  /**
   * Records a press, not the phone's actual setting, which `GuideAccess` offers no way to read. It
   * lives only in this object, so a new guide starts with the step undone.
   */
  settingsOpened = false;

  constructor(
    private readonly _access: GuideAccess,
    readonly skin: PhoneSkin,
    readonly withoutGoogle: boolean,
    lifecycle: Listenable & { readonly isForeground: boolean },
  ) {
    super();
    // Remembers the last value seen, so only the change from false to true refreshes; a repeated
    // true does nothing.
    let foreground = lifecycle.isForeground;
    this.track(
      listen(lifecycle, () => {
        const next = lifecycle.isForeground;
        if (next && !foreground) void this.refresh();
        foreground = next;
      }),
    );
    // Not awaited, so the constructor returns with `batteryExempt` still null. A failing phone
    // call is caught inside `refresh`.
    void this.refresh();
  }

  get explanation(): string {
    // Tested before the skin, so a 'miui' phone without Google gets this text too.
    if (this.withoutGoogle) {
      return tr('Сервисы Google недоступны, и уведомления приходят через сервер Quorvella: приложение само держит с ним связь. Телефон разрешает это только с вашего разрешения - без него сообщения и звонки придут, лишь когда Quorvella открыт.');
    }
    if (this.skin === 'other') return tr('Чтобы телефон не задерживал сообщения и звонки, когда экран выключен, снимите ограничение батареи.');
    return tr('Телефон не даёт приложениям работать в фоне без вашего разрешения. Тогда сообщения и звонки не приходят, если закрыть Quorvella.');
  }

  get steps(): readonly GuideStep[] {
    const step = (number: number, title: string, description: string | null, done: boolean, label: string, action: () => Promise<unknown>): GuideStep => ({
      number,
      title,
      description,
      done,
      label: done ? tr('Открыть снова') : label,
      run: () => this._run(action),
    });
    // Comparing with true keeps the step undone for both null, not yet read, and false.
    const steps = [step(1, tr('Не ограничивать расход батареи'), null, this.batteryExempt === true, tr('Разрешить'), () => this._access.requestIgnoreBatteryOptimizations())];
    if (this.skin !== 'other') {
      steps.push(
        step(2, backgroundStepTitle(this.skin), backgroundSteps(this.skin), this.settingsOpened, tr('Открыть настройки'), () => {
          // Raised before the settings open, so the step is done even if opening fails, and the
          // notification changes the label without waiting for the phone.
          this.settingsOpened = true;
          this.notifyListeners();
          return this._access.openBackgroundSettings();
        }),
      );
    }
    return steps;
  }

  async refresh(): Promise<void> {
    let exempt: boolean;
    try {
      exempt = await this._access.isIgnoringBatteryOptimizations();
    } catch (error) {
      debugLog('BackgroundGuide', 'батарея', error);
      // A failed read counts as restricted, so the guide goes on offering the step.
      exempt = false;
    }
    // The phone may answer after the guide has been closed; its fields are then left alone and
    // nobody is notified.
    if (this.disposed) return;
    this.batteryExempt = exempt;
    this.notifyListeners();
  }

  private async _run(action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      debugLog('BackgroundGuide', 'настройки не открылись', error);
    }
    // Refreshes after a failed action as well, so the steps follow the phone's present state
    // either way.
    if (!this.disposed) await this.refresh();
  }
}
