import { timeout } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import type { ScheduledCallDraft, ScheduledStart } from '../data/meetings_api';
import type { MeetingUser } from '../domain/meeting';
import type { ScheduledCall, ScheduledResponse } from '../domain/scheduled_call';
import type { PollTimer, ScheduledCallsApi } from './group_calls_ports';

/** The account's scheduled calls: read for what screens watch, changed through the user's actions. */
export class ScheduledCallsController extends ChangeNotifier {
  constructor(
    private readonly _api: ScheduledCallsApi,
    private readonly _me: () => MeetingUser | null,
    private readonly _timer: PollTimer = timeout,
  ) {
    super();
  }

  call(_id: string): ScheduledCall | null {
    return null;
  }

  isBusy(_id: string): boolean {
    return false;
  }

  isGone(_id: string): boolean {
    return false;
  }

  inRoom(_roomId: string): ScheduledCall[] | null {
    return null;
  }

  nextIn(_roomId: string): ScheduledCall | null {
    return null;
  }

  get upcoming(): ScheduledCall[] | null {
    return null;
  }

  watch(_id: string): void {}
  unwatch(_id: string): void {}
  watchRoom(_roomId: string): void {}
  unwatchRoom(_roomId: string): void {}
  watchUpcoming(): void {}
  unwatchUpcoming(): void {}

  refresh(_id: string): Promise<void> {
    return Promise.resolve();
  }

  refreshRoom(_roomId: string): Promise<void> {
    return Promise.resolve();
  }

  refreshUpcoming(): Promise<void> {
    return Promise.resolve();
  }

  schedule(_roomId: string, _draft: ScheduledCallDraft): Promise<ScheduledCall> {
    return Promise.reject(new Error('not ready'));
  }

  reschedule(_id: string, _draft: ScheduledCallDraft): Promise<ScheduledCall> {
    return Promise.reject(new Error('not ready'));
  }

  respond(_id: string, _response: ScheduledResponse): Promise<void> {
    return Promise.resolve();
  }

  cancel(_id: string, _following: boolean): Promise<void> {
    return Promise.resolve();
  }

  start(_id: string): Promise<ScheduledStart> {
    return Promise.reject(new Error('not ready'));
  }

  setForeground(_foreground: boolean): void {}
}
