// Test support: a calls context over a meetings client, with no devices, microphone, cues or tasks.
import { CallDock } from '../features/calls/application/call_dock';
import { CallsController } from '../features/calls/application/calls_controller';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { CallsContext, type CallsContextParts } from '../features/calls/presentation/calls_context';

/**
 * The calls context of user `me` over `meetings`: its own history and dock, no contacts, no call
 * devices, and a call screen route that throws. `parts` replace any of these.
 */
export function callsContextOf(meetings: MeetingsApi, { me = 'u-me', ...parts }: Partial<CallsContextParts> & { readonly me?: string } = {}): CallsContext {
  return new CallsContext({
    calls: new CallsController(meetings),
    meetings,
    account: { profile: { id: me, avatarUrl: null }, languages: null },
    dock: new CallDock(),
    contacts: { contactById: () => null },
    fallbackUserId: me,
    apiBase: 'https://api.example.test/api',
    devices: () => Promise.reject(new Error('no call devices in these tests')),
    microphone: null,
    cues: null,
    tasks: null,
    callScreenRoute: () => {
      throw new Error('no call screen in these tests');
    },
    ...parts,
  });
}
