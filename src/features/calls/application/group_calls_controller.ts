import { timeout } from '../../../base/disposable';
import { ChangeNotifier } from '../../../base/listenable';
import type { Meeting, RoomCall, Transcript } from '../domain/meeting';
import type { GroupCallChats, GroupCallsApi, PollTimer } from './group_calls_ports';

/** The group calls of the account's group chats: which run now, which are being joined, their results. */
export class GroupCallsController extends ChangeNotifier {
  constructor(
    private readonly _api: GroupCallsApi,
    private readonly _chats: GroupCallChats,
    private readonly _userId: () => string,
    private readonly _timer: PollTimer = timeout,
  ) {
    super();
  }

  /** The running group call of each room; a new map on every change. */
  get live(): ReadonlyMap<string, RoomCall> {
    return new Map();
  }

  liveIn(_roomId: string): RoomCall | null {
    return null;
  }

  isOverIn(_roomId: string): boolean {
    return true;
  }

  isBusy(_roomId: string): boolean {
    return false;
  }

  isInCall(_slug: string): boolean {
    return false;
  }

  isInCallIn(_roomId: string): boolean {
    return false;
  }

  resultsIn(_roomId: string): Meeting[] {
    return [];
  }

  setBusy(_roomId: string, _busy: boolean): void {}

  joined(_roomId: string, _slug: string): void {}

  left(_roomId: string, _slug: string): void {}

  endedForAll(_roomId: string, _slug: string): void {}

  start(_room: { readonly id: string; readonly name: string }): Promise<Meeting> {
    return Promise.reject(new Error('not ready'));
  }

  resume(_roomId: string, _slug: string): Promise<Meeting> {
    return Promise.reject(new Error('not ready'));
  }

  refresh(_roomId: string): Promise<void> {
    return Promise.resolve();
  }

  openRoom(_roomId: string): void {}

  closeRoom(_roomId: string): void {}

  transcript(_slug: string): Promise<Transcript> {
    return Promise.reject(new Error('not ready'));
  }

  setForeground(_foreground: boolean): void {}
}
