import { useCallback, useEffect, useMemo, useState } from 'react';
import { neverChanges, type Listenable } from '../base/listenable';
import { debugLog } from '../core/platform/debug_log';
import { CallsPage as HistoryPage, type CallsPageUpcoming } from '../features/calls/presentation/calls_page';
import type { CallsContext } from '../features/calls/presentation/calls_context';
import { MeetingDetailsScreen } from '../features/calls/presentation/meeting_details_screen';
import type { MeetingContactActions } from '../features/calls/presentation/meeting_contact_actions';
import { AccountMeetingContacts, type MeetingRooms } from './meeting_contacts';
import { tr } from '../l10n/tr';
import { AdaptiveSpinner } from '../shared/widgets/adaptive_spinner';
import { openDetail } from '../shared/widgets/detail_pane';
import { FailureView } from '../shared/widgets/failure_view';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { TabPage } from '../shared/widgets/tab_page';
import { useListenable } from '../shared/widgets/use_listenable';
import type { HomeShellState } from './home_shell_state';
import { CallsPage as EmptyCallsPage } from './placeholder_pages';

/** The account's upcoming scheduled calls for the tab; notifies when they can be drawn. */
export interface CallsTabUpcoming extends Listenable {
  /** What the section is drawn with on the screen of `context`; none until the group calls are in. */
  upcomingFor(context: NavContext): CallsPageUpcoming | null;
}

/** Opens a meeting's details beside the list on a wide window, above it otherwise. */
function openMeeting(context: NavContext, calls: CallsContext, contacts: MeetingContactActions, slug: string): void {
  void openDetail(context, () => <MeetingDetailsScreen calls={calls} slug={slug} title="Встреча" backLabel="Звонки" contacts={contacts} />, { settings: { name: 'meeting', arguments: slug } });
}

type Loaded = { readonly calls: CallsContext } | { readonly failed: true } | null;

/**
 * The shell's calls tab: the account's calls context, loaded on the tab's first visit, under
 * the history and its actions. The empty tab where the account has no calls.
 */
export function CallsTabPage({ shell, active, upcoming = null }: { shell: Pick<HomeShellState, 'callsContext' | 'friendsDeps'> & { readonly chat: MeetingRooms }; active: boolean; upcoming?: CallsTabUpcoming | null }) {
  const context = useNavContext();
  const [loaded, setLoaded] = useState<Loaded>(null);
  const [attempt, setAttempt] = useState(0);
  const made = shell.callsContext;
  useEffect(() => {
    if (made === null) return;
    let live = true;
    made().then(
      (calls) => live && setLoaded({ calls }),
      (error: unknown) => {
        debugLog('CallsTab', 'звонки не загружены', error);
        if (live) setLoaded({ failed: true });
      },
    );
    return () => {
      live = false;
    };
  }, [made, attempt]);
  useListenable(upcoming ?? neverChanges);
  const calls = loaded !== null && 'calls' in loaded ? loaded.calls : null;
  // The people of a meeting are reached through the account's friends and chats.
  const contacts = useMemo(() => new AccountMeetingContacts(shell.friendsDeps, shell.chat), [shell.friendsDeps, shell.chat]);
  const openDetails = useCallback((slug: string) => {
    const live = context.live();
    if (live && calls) openMeeting(live, calls, contacts, slug);
  }, [context, calls, contacts]);

  if (made === null) return <EmptyCallsPage active={active} />;
  if (calls === null) {
    const failed = loaded !== null;
    return (
      <div data-tab-page-of="calls" style={{ position: 'absolute', inset: 0 }}>
        <TabPage
          title={tr('Звонки')}
          fillSliver={0}
          slivers={[
            <div key="status" style={{ flex: 1, minHeight: 240, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              {failed ? (
                <FailureView
                  title={tr('Не удалось загрузить звонки')}
                  onRetry={() => {
                    setLoaded(null);
                    setAttempt((n) => n + 1);
                  }}
                />
              ) : (
                <AdaptiveSpinner size={24} />
              )}
            </div>,
          ]}
        />
      </div>
    );
  }
  return <HistoryPage calls={calls} active={active} openDetails={openDetails} upcoming={upcoming?.upcomingFor(context) ?? null} />;
}
