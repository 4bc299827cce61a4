/*
 * Merges the English tables of the app's separate areas into a single lookup keyed by the Russian
 * source text, which tr and trc then search. The order of the imports has no effect, but the order
 * of enStringGroups does, because enStrings copies the groups into one Map from first to last.
 * That Map is kept for the life of the module and shared by its callers. english_texts.ts reaches
 * this code through a dynamic import, so a static import from code that runs at launch would bring
 * the tables into the launch as well.
 */
import { accountStrings } from './en/account';
import { assistantStrings } from './en/assistant';
import { accountScreensStrings } from './en/account_screens';
import { accountSafetyStrings } from './en/account_safety';
import { authStrings } from './en/auth';
import { boardsStrings } from './en/boards';
import { botsStrings } from './en/bots';
import { boardBarsStrings } from './en/board_bars';
import { boardCommentsStrings } from './en/board_comments';
import { boardScreenStrings } from './en/board_screen';
import { boardMenusStrings } from './en/board_menus';
import { boardCanvasStrings } from './en/board_canvas';
import { boardKindsStrings } from './en/board_kinds';
import { boardExportStrings } from './en/board_export';
import { boardMeetingStrings } from './en/board_meeting';
import { boardInsertStrings } from './en/board_insert';
import { boardPanelsStrings } from './en/board_panels';
import { callsStrings } from './en/calls';
import { callFlowsStrings } from './en/call_flows';
import { meetingDetailsStrings } from './en/meeting_details';
import { callsTabStrings } from './en/calls_tab';
import { roomCallsStrings } from './en/room_calls';
import { transcriptScreenStrings } from './en/transcript_screen';
import { scheduledCallViewsStrings } from './en/scheduled_call_views';
import { scheduleCallStrings } from './en/schedule_call';
import { chatListStrings } from './en/chat_list';
import { chatScreenStrings } from './en/chat_screen';
import { chatCalendarStrings } from './en/chat_calendar';
import { placesStrings } from './en/places';
import { chatPagesStrings } from './en/chat_pages';
import { chatFeedStrings } from './en/chat_feed';
import { pollsStrings } from './en/polls';
import { chatTasksStrings } from './en/chat_tasks';
import { chatLinksStrings } from './en/chat_links';
import { chatFoldersStrings } from './en/chat_folders';
import { chatsStrings } from './en/chats';
import { commonStrings } from './en/common';
import { composerStrings } from './en/composer';
import { foundationStrings } from './en/foundation';
import { friendsStrings } from './en/friends';
import { groupScreensStrings } from './en/group_screens';
import { homeStrings } from './en/home';
import { mediaStrings } from './en/media';
import { photoEditorStrings } from './en/photo_editor';
import { looksPanelStrings } from './en/looks_panel';
import { labelEditorStrings } from './en/label_editor';
import { studioItemsStrings } from './en/studio_items';
import { studioEditorStrings } from './en/studio_editor';
import { studioTimelineStrings } from './en/studio_timeline';
import { studioLanesStrings } from './en/studio_lanes';
import { attachStrings } from './en/attach';
import { messageMenuStrings } from './en/message_menu';
import { messageTextStrings } from './en/message_text';
import { richFormatStrings } from './en/rich_format';
import { phoneContactsStrings } from './en/phone_contacts';
import { picksStrings } from './en/picks';
import { friendsQrStrings } from './en/friends_qr';
import { settingsStrings } from './en/settings';
import { pushStrings } from './en/push';
import { updatesStrings } from './en/updates';
import { uiKitStrings } from './en/ui_kit';
import { verbsStrings } from './en/verbs';
import { viewersStrings } from './en/viewers';
import { voiceStrings } from './en/voice';
import { translationStrings } from './en/translation';

/** The groups in merge order: where a key occurs twice, the later group wins. */
export const enStringGroups: readonly Record<string, string>[] = [
  commonStrings,
  foundationStrings,
  uiKitStrings,
  authStrings,
  accountStrings,
  accountScreensStrings,
  accountSafetyStrings,
  chatsStrings,
  chatListStrings,
  chatFoldersStrings,
  chatScreenStrings,
  chatCalendarStrings,
  placesStrings,
  chatPagesStrings,
  chatFeedStrings,
  pollsStrings,
  chatTasksStrings,
  botsStrings,
  composerStrings,
  chatLinksStrings,
  messageTextStrings,
  richFormatStrings,
  messageMenuStrings,
  picksStrings,
  homeStrings,
  callsStrings,
  scheduledCallViewsStrings,
  scheduleCallStrings,
  callFlowsStrings,
  meetingDetailsStrings,
  callsTabStrings,
  roomCallsStrings,
  transcriptScreenStrings,
  boardsStrings,
  boardCanvasStrings,
  boardKindsStrings,
  boardExportStrings,
  boardInsertStrings,
  boardPanelsStrings,
  boardBarsStrings,
  boardCommentsStrings,
  boardScreenStrings,
  boardMenusStrings,
  boardMeetingStrings,
  mediaStrings,
  photoEditorStrings,
  looksPanelStrings,
  labelEditorStrings,
  studioItemsStrings,
  studioEditorStrings,
  studioTimelineStrings,
  studioLanesStrings,
  attachStrings,
  settingsStrings,
  pushStrings,
  updatesStrings,
  friendsStrings,
  phoneContactsStrings,
  friendsQrStrings,
  groupScreensStrings,
  verbsStrings,
  viewersStrings,
  voiceStrings,
  translationStrings,
  assistantStrings,
];

/**
 * Null until the first enStrings call, and nothing here sets it back. EnglishTexts.unload drops
 * only its own reference, so a load after it gets this same Map again rather than a fresh merge.
 */
let merged: Map<string, string> | null = null;

/** The English table, built once on first use. */
export function enStrings(): ReadonlyMap<string, string> {
  if (!merged) {
    // Assigned before it is filled, which no caller can notice: the loop below runs synchronously
    // to its end.
    merged = new Map();
    // Map.set on a key already present replaces its value, which is what gives a later group
    // precedence. If commonStrings had "X" as "A" and settingsStrings had it as "B", the Map would
    // end with "B". A key that carries a context after "§", as trc looks it up, differs from the
    // plain text, so neither overwrites the other.
    for (const group of enStringGroups) for (const [key, value] of Object.entries(group)) merged.set(key, value);
  }
  // Every call hands out the same instance. ReadonlyMap protects it at compile time only, so a
  // cast that writes to it would change the texts for all its users.
  return merged;
}
