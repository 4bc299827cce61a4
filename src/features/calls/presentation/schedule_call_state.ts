import { ChangeNotifier } from '../../../base/listenable';
import { ApiFailure, ApiRejected } from '../../../core/api/api_failure';
import { apiFailureMessage } from '../../../core/api/api_failure_message';
import { tr } from '../../../l10n/tr';
import { AppTime, type AppTimeState } from '../../../shared/app_time';
import { atPickedTime, onPickedDay } from '../../../shared/wall_reading';
import { TextEditingController } from '../../../shared/widgets/text_editing_controller';
import type { TimeOfDay } from '../../../shared/widgets/time_picker';
import type { ScheduledCall } from '../domain/scheduled_call';

const minuteMs = 60_000;
const halfHourMs = 30 * minuteMs;
/** A start at most this long ago still counts as now. */
const pastGraceMs = 60_000;

/** The chip choices, in milliseconds. */
export const scheduleDurations: readonly number[] = [15, 30, 60, 90].map((m) => m * minuteMs);

export const topicMaxLength = 200;
export const descriptionMaxLength = 2000;

/** What the form hands to its opener. */
export interface ScheduleCallValues {
  readonly title: string;
  readonly startsAt: Date;
  /** Milliseconds. */
  readonly duration: number;
  readonly description: string | null;
}

export type ScheduleCallSave = (values: ScheduleCallValues) => Promise<void>;

/** What the form reads of the app's clock. */
export type ScheduleClock = Pick<AppTimeState, 'wall' | 'instant' | 'offsetAt'>;

/** A new call's start: an hour from now, rounded up to the next half hour counted from the epoch. */
export function defaultStart(now: Date): Date {
  const t = now.getTime() + 60 * minuteMs;
  return new Date(Math.ceil(t / halfHourMs) * halfHourMs);
}

/** The app zone's offset at the instant: "UTC+3", "UTC−3:30" (U+2212), "UTC+0". */
export function zoneText(at: Date, clock: ScheduleClock = AppTime): string {
  const offset = Math.trunc(clock.offsetAt(at) / minuteMs);
  const abs = Math.abs(offset);
  const minutes = abs % 60;
  return `UTC${offset < 0 ? '\u2212' : '+'}${Math.trunc(abs / 60)}${minutes === 0 ? '' : ':' + String(minutes).padStart(2, '0')}`;
}

/** One duration chip; an extra one stands for a length none of the usual chips has. */
export interface DurationChoice {
  readonly duration: number;
  readonly selected: boolean;
  readonly extra: boolean;
}

/** What the date picker is asked for, as wall dates of the app zone. */
export interface DateRequest {
  readonly first: Date;
  readonly last: Date;
  readonly initial: Date;
}

/** How a save ended: closed, refused with a text to show, or nothing to do (not savable, or the form is gone). */
export type ScheduleSaveOutcome = { readonly saved: true } | { readonly error: string } | null;

const dayOf = (wall: Date) => new Date(wall.getFullYear(), wall.getMonth(), wall.getDate());

/** The schedule-call form: topic, start, duration, description and the saving of them. */
export class ScheduleCallState extends ChangeNotifier {
  readonly topic: TextEditingController;
  readonly description: TextEditingController;
  /** A call being moved, not a new one. */
  readonly editing: boolean;
  private _start: Date;
  private _duration: number;
  private _saving = false;

  constructor(
    initial: ScheduledCall | null,
    private readonly _now: () => Date = () => new Date(),
    private readonly _clock: ScheduleClock = AppTime,
  ) {
    super();
    this.editing = initial !== null;
    this.topic = this.track(new TextEditingController(initial?.title ?? ''));
    this.description = this.track(new TextEditingController(initial?.description ?? ''));
    this._start = initial ? new Date(initial.startsAt.getTime()) : defaultStart(_now());
    this._duration = initial?.duration ?? 30 * minuteMs;
    // The save button follows the topic.
    const redraw = () => this.notifyListeners();
    this.topic.addListener(redraw);
    this.track(() => this.topic.removeListener(redraw));
  }

  now(): Date {
    return this._now();
  }

  get start(): Date {
    return this._start;
  }

  get duration(): number {
    return this._duration;
  }

  get saving(): boolean {
    return this._saving;
  }

  /** The start lies more than a minute before now. */
  get inPast(): boolean {
    return this._now().getTime() - this._start.getTime() > pastGraceMs;
  }

  get canSave(): boolean {
    return this.topic.text.trim() !== '' && !this.inPast && !this._saving;
  }

  /** The usual lengths, plus the current one at the end when it is none of them. */
  get durationChoices(): DurationChoice[] {
    const choices = scheduleDurations.map((duration) => ({ duration, selected: duration === this._duration, extra: false }));
    if (!scheduleDurations.includes(this._duration)) choices.push({ duration: this._duration, selected: true, extra: true });
    return choices;
  }

  setDuration(duration: number): void {
    if (this._saving || duration === this._duration) return;
    this._duration = duration;
    this.notifyListeners();
  }

  /** From today to a year and a day on, opening on the start's day (today when that has passed). */
  dateRequest(): DateRequest {
    const today = dayOf(this._clock.wall(this._now()));
    const startDay = dayOf(this._clock.wall(this._start));
    const last = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 366);
    return { first: today, last, initial: startDay < today ? today : startDay };
  }

  /** The picked day at the start's hour and minute, in the app zone. */
  pickedDate(day: Date): void {
    this._setStart(onPickedDay(this._clock, this._start, day));
  }

  /** The start's hour and minute in the app zone. */
  timeRequest(): TimeOfDay {
    const s = this._clock.wall(this._start);
    return { hour: s.getHours(), minute: s.getMinutes() };
  }

  /** The start's day at the picked hour and minute, in the app zone. */
  pickedTime(time: TimeOfDay): void {
    this._setStart(atPickedTime(this._clock, this._start, time));
  }

  /**
   * Hands the values to `onSave`. An `ApiFailure` gives the text to show and leaves the values
   * for another try; any other failure clears saving and is thrown on.
   */
  async save(onSave: ScheduleCallSave): Promise<ScheduleSaveOutcome> {
    if (this.disposed || !this.canSave) return null;
    this._saving = true;
    this.notifyListeners();
    const description = this.description.text.trim();
    try {
      await onSave({ title: this.topic.text.trim(), startsAt: this._start, duration: this._duration, description: description === '' ? null : description });
    } catch (failure) {
      if (!this.disposed) {
        this._saving = false;
        this.notifyListeners();
      }
      if (!(failure instanceof ApiFailure)) throw failure;
      if (this.disposed) return null;
      if (failure instanceof ApiRejected) return { error: failure.userMessage };
      return { error: `${tr('Не удалось сохранить звонок.')} ${apiFailureMessage(failure) ?? ''}`.trim() };
    }
    return this.disposed ? null : { saved: true };
  }

  private _setStart(start: Date): void {
    if (this._saving) return;
    this._start = start;
    this.notifyListeners();
  }
}
