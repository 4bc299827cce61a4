import { useEffect } from 'react';
import { RoomCallsSection } from '../features/calls/presentation/room_calls';
import { useListenable } from '../shared/widgets/use_listenable';
import type { GroupCallViewsHost } from './group_call_views';

/** What the group info page's call history reads of the account's group calls. */
export type RoomCallHistoryHost = Pick<GroupCallViewsHost, 'depsValue' | 'wantDeps' | 'addListener' | 'removeListener'>;

/** A group's latest calls on its information page, once the group calls' deps are in; asks for them when they are not. */
export function RoomCallHistory({ calls, roomId }: { calls: RoomCallHistoryHost; roomId: string }) {
  const deps = useListenable(calls, (c) => c.depsValue);
  useEffect(() => {
    if (deps === null) calls.wantDeps();
  }, [calls, deps]);
  return deps === null ? null : <RoomCallsSection deps={deps} roomId={roomId} />;
}
