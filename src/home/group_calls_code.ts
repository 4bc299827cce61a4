import { createElement } from 'react';
import { ChangeNotifier, listen, type ValueNotifier } from '../base/listenable';
import { madeOnce } from '../base/on_demand';
import { calendarFileName } from '../core/platform/device_calendar';
import { downloadBlob } from '../core/platform/browser_files';
import { debugLog } from '../core/platform/debug_log';
import type { AccountController } from '../features/account/application/account_controller';
import type { AuthUser } from '../features/auth/domain/auth_user';
import type { GroupCallChats } from '../features/calls/application/group_calls_ports';
import { GroupCallsController } from '../features/calls/application/group_calls_controller';
import { ScheduledCallsController } from '../features/calls/application/scheduled_calls_controller';
import type { MeetingsApi } from '../features/calls/data/meetings_api';
import { MeetingUser, type Meeting } from '../features/calls/domain/meeting';
import type { CallsContext } from '../features/calls/presentation/calls_context';
import { joinGroupCall, openGroupCallResult, startGroupCall } from '../features/calls/presentation/group_call_flows';
import { groupCallsDepsOf, type GroupCallsDeps } from '../features/calls/presentation/group_calls_deps';
import {
  addScheduledToCalendar,
  respondScheduledCall,
  scheduleCallIn,
  showScheduledCallMenu,
  startScheduledCall,
  type GroupCallPosting,
  type ScheduledCalendar,
  type ScheduledCallPosting,
} from '../features/calls/presentation/scheduled_call_flows';
import type { ScheduledCallActions } from '../features/calls/presentation/scheduled_call_widgets';
import type { FeedCallResult } from '../features/chats/application/chat_screen/feed_entries';
import type { AccountChats } from '../features/chats/application/deferred_chat_service';
import type { ChatCallBanners } from '../features/chats/presentation/chat_screen/chat_call_banners';
import type { GroupCallCards } from '../features/chats/presentation/chat_screen/notice_rows';
import type { ChatListCalls } from '../features/chats/presentation/chat_list_ports';
import type { ChatScreenDeps } from '../features/chats/presentation/chat_screen/chat_screen';
import type { NavContext } from '../shared/widgets/nav_context';
import type { AccountChatServices } from './account_chat_services';
import type { CallsTabUpcoming } from './calls_tab_page';
import type { FriendsDeps } from '../features/friends/presentation/friends_deps';
import { accountMeetingDetailsRoute } from './meeting_contacts';
import { GroupCallBannerView, GroupCallResultView, LiveCallLine, RoomCallHistory, RoomUpcomingCalls, ScheduledBannerView, ScheduledCardView, type GroupCallViewsHost } from './group_call_views';
import type { GroupCallsWiring } from './group_calls';
import { chatCallSearchOf } from './chat_call_search';

// The account's group and scheduled calls: loaded once the live chat list is on screen.

const log = (event: string, detail?: unknown): void => debugLog('GroupCalls', event, detail);

/** What the group calls take of the account's home shell. */
export interface GroupCallsShell {
  readonly chat: AccountChats;
  readonly services: { readonly meetingsApi: MeetingsApi };
  readonly account: AccountController;
  readonly user: AuthUser | null;
  readonly chatServices: ValueNotifier<AccountChatServices | null>;
  /** What a finished call's page reaches of the account's friends. */
  readonly friendsDeps: FriendsDeps;
  /** The shell's place on screen, while it is shown. */
  liveContext(): NavContext | null;
  /** Opens a room's task list. */
  readonly openTasks: (roomId: string) => void;
  /** Opens a room's chat from anywhere. */
  readonly openRoom: (roomId: string) => void;
}

/** The user as a meeting's participant: the profile's, else the signed-in user's; none without either. */
export function meAsMeetingUser(shell: Pick<GroupCallsShell, 'account' | 'user' | 'chat'>): MeetingUser | null {
  const profile = shell.account.profile;
  const id = profile?.id ?? shell.user?.id ?? null;
  if (id === null) return null;
  return new MeetingUser(id, profile?.name ?? shell.user?.name ?? '', profile?.avatarUrl ?? null, null, shell.chat.myUserId);
}

/** The rooms the group calls follow and the started-call message, over the account's chats. */
function groupCallChatsOf(chat: AccountChats): GroupCallChats {
  return {
    get rooms() {
      return chat.rooms;
    },
    addListener: (listener) => chat.addListener(listener),
    removeListener: (listener) => chat.removeListener(listener),
    sendGroupCallStarted: async (roomId, slug) => (await chat.engine()).sendGroupCallStarted(roomId, slug),
  };
}

/** The chat posts of the call flows: the started-call message and the scheduled call's card. */
function postingOf(chat: AccountChats): GroupCallPosting & ScheduledCallPosting {
  return {
    sendGroupCallStarted: async (roomId, slug) => (await chat.engine()).sendGroupCallStarted(roomId, slug),
    sendScheduledCall: async (roomId, card, text) => (await chat.engine()).sendScheduledCall(roomId, card, text),
  };
}

/** The browser's calendar: the event as an iCalendar file to open with the calendar app. */
const browserCalendar: ScheduledCalendar = {
  add: async (event) => {
    downloadBlob(new Blob([event.ics], { type: 'text/calendar' }), calendarFileName(event.title));
    return true;
  },
};

/** A finished call as the feed places it. */
function feedResultOf(meeting: Meeting): FeedCallResult {
  return { slug: meeting.slug, endedAt: meeting.endedAt, lastPartEndedAt: meeting.parts.at(-1)?.end ?? null, startedAt: meeting.startedAt };
}

const sameItems = <T>(a: readonly T[], b: readonly T[]): boolean => a.length === b.length && a.every((item, i) => item === b[i]);

/**
 * The account's group and scheduled calls with what the chat list, the chat screens and the
 * shell take of them. The group-call deps (which bring the calls context and so the call
 * screen's code) are made at the first group-call action or the first screen of a group chat.
 */
export class ShellGroupCalls extends ChangeNotifier implements GroupCallsWiring, GroupCallViewsHost {
  readonly controller: GroupCallsController;
  readonly scheduled: ScheduledCallsController;
  private _deps: GroupCallsDeps | null = null;
  private readonly _posting: GroupCallPosting & ScheduledCallPosting;
  private readonly _results = new Map<string, { readonly meetings: readonly Meeting[]; readonly feed: readonly FeedCallResult[] }>();

  constructor(
    private readonly _shell: GroupCallsShell,
    /** The account's calls context, made at the first ask (it brings the call screen's code). */
    private readonly _callsContext: () => Promise<CallsContext>,
  ) {
    super();
    const chat = _shell.chat;
    const account = _shell.account;
    this.controller = this.track(new GroupCallsController(_shell.services.meetingsApi, groupCallChatsOf(chat), () => account.profile?.id ?? _shell.user?.id ?? ''));
    this.scheduled = this.track(new ScheduledCallsController(_shell.services.meetingsApi, () => meAsMeetingUser(_shell)));
    this._posting = postingOf(chat);
    this.track(listen(this.controller, () => this.notifyListeners()));
    this.track(listen(this.scheduled, () => this.notifyListeners()));
  }

  /** The deps of the flows and cards once made; null before. */
  get depsValue(): GroupCallsDeps | null {
    return this._deps;
  }

  /** The flows' and cards' deps, made at the first ask; rejects once the calls are gone. */
  readonly deps: () => Promise<GroupCallsDeps> = madeOnce(async () => {
    const context = await this._callsContext();
    if (this.disposed) throw new Error('the group calls are gone');
    // A finished call's results open on the meeting's details page.
    const deps = groupCallsDepsOf(this.controller, context, this.scheduled, accountMeetingDetailsRoute(context, this._shell.friendsDeps, this._shell.chat));
    this._deps = deps;
    this.notifyListeners();
    return deps;
  });

  /** Asks for the deps without waiting; what needs them redraws when they come. */
  wantDeps(): void {
    if (this._deps === null) void this.deps().catch((error: unknown) => log('звонки групп не готовы', error));
  }

  /** Runs a flow with the deps in the shell's place on screen; its failure is only logged. */
  private _run(what: string, flow: (context: NavContext, deps: GroupCallsDeps) => Promise<unknown>): void {
    void this.deps()
      .then((deps) => {
        const context = this._shell.liveContext();
        return context === null || this.disposed ? undefined : flow(context, deps);
      })
      .catch((error: unknown) => log(what, error));
  }

  /** A group chat that may have group calls: not direct, the notes or the assistant's. */
  private _isGroup(roomId: string): boolean {
    const room = this._shell.chat.room(roomId);
    return room !== null && !room.isDirect && !room.isNotes && !room.isAssistant;
  }

  private _liveIn(roomId: string) {
    return this._isGroup(roomId) ? this.controller.liveIn(roomId) : null;
  }

  readonly list: ChatListCalls = {
    addListener: (listener) => this.addListener(listener),
    removeListener: (listener) => this.removeListener(listener),
    liveIn: (roomId) => this._liveIn(roomId),
    isOverIn: (roomId) => this.controller.isOverIn(roomId),
    isInCall: (slug) => this.controller.isInCall(slug),
    isBusy: (roomId) => this.controller.isBusy(roomId),
    join: (roomId, slug) => this._run('звонок из списка не начат', (context, deps) => joinGroupCall(context, deps, roomId, slug)),
    subtitle: (roomId) => {
      const live = this._liveIn(roomId);
      return live === null ? null : createElement(LiveCallLine, { call: live });
    },
  };

  readonly banners: ChatCallBanners = {
    addListener: (listener) => this.addListener(listener),
    removeListener: (listener) => this.removeListener(listener),
    bannerFor: (roomId, openCard) => {
      const live = this._liveIn(roomId);
      if (live !== null) {
        return { key: live.slug, view: createElement(GroupCallBannerView, { calls: this, roomId, call: live }) };
      }
      const next = this.scheduled.nextIn(roomId);
      if (next === null) return null;
      const deps = this._deps;
      if (deps === null) {
        this.wantDeps();
        return null;
      }
      return { key: `scheduled:${next.id}`, view: createElement(ScheduledBannerView, { calls: this, deps, call: next, onTap: () => openCard?.(next.id) }) };
    },
    liveIn: (roomId) => this._liveIn(roomId) !== null,
    busyIn: (roomId) => this.controller.isBusy(roomId),
    watch: (roomId) => {
      const room = this._shell.chat.room(roomId);
      this.controller.openRoom(roomId);
      // A room the chats do not have yet counts as one with scheduled calls.
      const scheduledHere = room === null || !(room.isNotes || room.isAssistant || room.isBot);
      if (scheduledHere) this.scheduled.watchRoom(roomId);
      if (this._isGroup(roomId)) this.wantDeps();
      return () => {
        this.controller.closeRoom(roomId);
        if (scheduledHere) this.scheduled.unwatchRoom(roomId);
      };
    },
  };

  readonly cards: GroupCallCards = {
    resultCard: (result, roomId) => createElement(GroupCallResultView, { calls: this, roomId, slug: result.slug }),
    scheduledCard: (reference, roomId, roomName, preview) =>
      createElement(ScheduledCardView, {
        calls: this,
        roomId,
        roomName,
        preview,
        reference: { id: reference.id, title: reference.title, startsAt: reference.startsAt, duration: reference.durationMinutes === null ? null : reference.durationMinutes * 60_000 },
      }),
  };

  readonly results = {
    addListener: (listener: () => void) => this.addListener(listener),
    removeListener: (listener: () => void) => this.removeListener(listener),
    resultsIn: (roomId: string): readonly FeedCallResult[] => {
      const meetings = this.controller.resultsIn(roomId);
      const last = this._results.get(roomId);
      if (last !== undefined && sameItems(last.meetings, meetings)) return last.feed;
      const feed = meetings.map(feedResultOf);
      this._results.set(roomId, { meetings, feed });
      return feed;
    },
  };

  readonly upcoming: CallsTabUpcoming = {
    addListener: (listener) => this.addListener(listener),
    removeListener: (listener) => this.removeListener(listener),
    upcomingFor: (context) => {
      const deps = this._deps;
      if (deps === null) {
        this.wantDeps();
        return null;
      }
      return { deps, actions: this.actionsIn(context, deps), onOpenRoom: (roomId) => this._shell.openRoom(roomId), roomName: (roomId) => this._shell.chat.room(roomId)?.name ?? null };
    },
  };

  /** The meeting of a finished call of the room, as the controller has it now. */
  resultIn(roomId: string, slug: string): Meeting | null {
    return this.controller.resultsIn(roomId).find((m) => m.slug === slug) ?? null;
  }

  get tasksSource(): ValueNotifier<AccountChatServices | null> {
    return this._shell.chatServices;
  }

  get chat(): AccountChats {
    return this._shell.chat;
  }

  openTasks(roomId: string): void {
    this._shell.openTasks(roomId);
  }

  /** What a scheduled call's card, banner and upcoming rows do, run in the screen of `context`. */
  actionsIn(context: NavContext, deps: GroupCallsDeps): ScheduledCallActions {
    const posting = this._posting;
    const run = (what: string, flow: () => Promise<unknown>) => void flow().catch((error: unknown) => log(what, error));
    return {
      start: (roomId, id) => run('запланированный звонок не начат', () => startScheduledCall(context, deps, roomId, id, posting)),
      respond: (id, response) => run('ответ не сохранён', () => respondScheduledCall(context, deps, id, response)),
      addToCalendar: (call, chatName) => run('календарь не открыт', () => addScheduledToCalendar(context, call, chatName, browserCalendar, deps.callsContext.apiBase)),
      openMenu: (call) => run('меню звонка не открыто', () => showScheduledCallMenu(context, deps, call)),
      openResult: (slug, roomId) => run('итоги звонка не открыты', () => openGroupCallResult(context, deps, slug, roomId)),
    };
  }

  screenDeps(roomId: string, deps: ChatScreenDeps): ChatScreenDeps {
    const links = deps.links ?? null;
    return {
      ...deps,
      calls: this._isGroup(roomId) ? { startCall: () => {}, ...this._groupActions(roomId) } : (deps.calls ?? null),
      callBanners: this.banners,
      callCards: this.cards,
      callResults: this.results,
      links: links === null ? null : { ...links, groupSections: { ...links.groupSections, upcomingCalls: (id) => createElement(RoomUpcomingCalls, { calls: this, roomId: id }), callHistory: (id) => createElement(RoomCallHistory, { calls: this, roomId: id }) }, callSearch: chatCallSearchOf(this, this._shell.services.meetingsApi) },
    };
  }

  private _groupActions(roomId: string) {
    const room = () => this._shell.chat.room(roomId);
    return {
      startGroupCall: (id: string) => {
        const chatRoom = room();
        if (chatRoom !== null && id === roomId) this._run('звонок в группе не начат', (context, deps) => startGroupCall(context, deps, chatRoom));
      },
      joinGroupCall: (id: string, slug: string) => this._run('звонок в группе не начат', (context, deps) => joinGroupCall(context, deps, id, slug)),
      scheduleCallIn: async (id: string) => {
        const chatRoom = room();
        const deps = await this.deps();
        const context = this._shell.liveContext();
        if (chatRoom === null || context === null || this.disposed || id !== roomId) return;
        await scheduleCallIn(context, deps, chatRoom, this._posting);
      },
    };
  }

  isInCallIn(roomId: string): boolean {
    return this.controller.isInCallIn(roomId);
  }

  takesPartIn(roomId: string): boolean {
    return this.controller.liveIn(roomId)?.isParticipant ?? false;
  }

  joinScheduled(roomId: string, scheduledCallId: string): void {
    this._run('запланированный звонок не начат', (context, deps) => startScheduledCall(context, deps, roomId, scheduledCallId, this._posting));
  }

  joinResumed(roomId: string, slug: string): void {
    this._run('продолженный звонок не начат', (context, deps) => joinGroupCall(context, deps, roomId, slug));
  }

  setForeground(foreground: boolean): void {
    this.controller.setForeground(foreground);
    this.scheduled.setForeground(foreground);
  }
}
