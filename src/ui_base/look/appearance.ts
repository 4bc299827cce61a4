import { debugLog } from '../../core/platform/debug_log';
import { isNoNativeSide, type MethodChannel } from '../../core/platform/method_channel';
import { ChangeNotifier, type Listenable } from '../../base/listenable';
import { AccentColor } from '../theme/accent_color';
import { AppTheme } from '../theme/app_theme';
import { ThemeChoice } from './theme_choice';

/** Which of the two themes the app shows: always one, or the one the system asks for. */
export type ThemeMode = 'light' | 'dark' | 'system';

const themePrefix = '--theme=';
const accentPrefix = '--accent=';

/**
 * The app-wide theme choice and accent. Launch arguments give the first values; the host keeps
 * the choices, is asked for them once (`load`) and is told every change the user makes.
 */
export class Appearance extends ChangeNotifier {
  private _loadTask: Promise<void> | null = null;
  private _themePicked = false;
  private _accentPicked = false;

  constructor(
    private readonly _channel: MethodChannel,
    private _choice: ThemeChoice = ThemeChoice.system,
    private _accent: AccentColor = AccentColor.defaultAccent,
  ) {
    super();
  }

  /** From the launch arguments "--theme=" and "--accent="; the last of each counts. */
  static fromArgs(args: readonly string[], channel: MethodChannel): Appearance {
    const last = (prefix: string) => {
      const found = args.filter((a) => a.startsWith(prefix)).at(-1);
      return found === undefined ? null : found.slice(prefix.length);
    };
    const themeText = last(themePrefix);
    const accentText = last(accentPrefix);
    const choice = (themeText === null ? null : ThemeChoice.byName(themeText)) ?? ThemeChoice.system;
    const accent = (accentText === null ? null : AccentColor.fromLaunchArg(accentText)) ?? AccentColor.defaultAccent;
    return new Appearance(channel, choice, accent);
  }

  get choice(): ThemeChoice {
    return this._choice;
  }

  get accent(): AccentColor {
    return this._accent;
  }

  /** Fires whenever the choice or the accent changes. */
  get changes(): Listenable {
    return this;
  }

  get themeMode(): ThemeMode {
    if (this._choice === ThemeChoice.light) return 'light';
    if (this._choice === ThemeChoice.system) return 'system';
    return 'dark';
  }

  get lightTheme(): AppTheme {
    return AppTheme.of('light', this._accent);
  }

  /** The gray kind for the gray choice; the dark kind otherwise (also when following the system). */
  get darkTheme(): AppTheme {
    return AppTheme.of(this._choice === ThemeChoice.gray ? 'gray' : 'dark', this._accent);
  }

  /** Applies the host's saved choices; the first call starts it, later calls share that run. */
  load(): Promise<void> {
    return (this._loadTask ??= this._load());
  }

  async select(choice: ThemeChoice): Promise<void> {
    this._themePicked = true;
    if (choice === this._choice) return;
    this._setChoice(choice);
    await this._save('set', choice.name);
  }

  async selectAccent(accent: AccentColor): Promise<void> {
    this._accentPicked = true;
    if (accent.equals(this._accent)) return;
    this._setAccent(accent);
    await this._save('setAccent', JSON.stringify(accent.toJson()));
  }

  private async _load(): Promise<void> {
    const theme = await this._ask('get');
    if (theme === null) return;
    if (!this._themePicked) {
      const choice = ThemeChoice.byName(theme.value);
      if (choice) this._setChoice(choice);
    }
    const accentText = await this._ask('getAccent');
    if (accentText === null || typeof accentText.value !== 'string' || this._accentPicked) return;
    let json: unknown;
    try {
      json = JSON.parse(accentText.value);
    } catch (error) {
      debugLog('Appearance', 'цвет', error);
      return;
    }
    const accent = AccentColor.fromJson(json);
    if (accent) this._setAccent(accent);
  }

  /** The host's answer; null when the load must end (no host, or a logged host failure). */
  private async _ask(method: string): Promise<{ value: unknown } | null> {
    try {
      return { value: await this._channel.invoke(method) };
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('Appearance', 'тема', error);
      return null;
    }
  }

  private async _save(method: string, value: string): Promise<void> {
    try {
      await this._channel.invoke(method, value);
    } catch (error) {
      if (!isNoNativeSide(error)) debugLog('Appearance', 'выбор не сохранился', error);
    }
  }

  private _setChoice(choice: ThemeChoice): void {
    if (choice === this._choice) return;
    this._choice = choice;
    this.notifyListeners();
  }

  private _setAccent(accent: AccentColor): void {
    if (accent.equals(this._accent)) return;
    this._accent = accent;
    this.notifyListeners();
  }
}
