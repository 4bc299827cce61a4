import { afterEach, describe, expect, it, vi } from 'vitest';
import { staticClosure } from '../test_support/static_imports';

// What a signed-in launch fetches and runs before its first chat row: the entry, then the home
// shell's code. Whatever these bring statically is in that load; the rest must come on demand.
describe('the code in front of the first chat row', () => {
  // Worked out once while the suite is being collected, and shared by the tests below that ask
  // about the shell.
  const shell = staticClosure('home/home_shell.tsx');

  it.each([
    ['the QR decoder', 'jsqr'],
    ['the QR code drawing', 'qrcode'],
    ['the media client of calls', 'livekit-client'],
  ])("leaves %s out of the home shell's load", (_what, name) => {
    // Packages are compared by their exact name, unlike the files below, which are matched by the
    // start of their path.
    expect(shell.packages).not.toContain(name);
  });

  // Each row gives a label for the test's title and a path prefix. A prefix ending in a slash
  // covers a whole folder, and one ending in part of a name, such as `board_`, covers each file
  // that begins with it. When files move, their row has to move with them, since a prefix that
  // matches nothing passes.
  it.each([
    ['the scanner and own code screens', 'features/friends/presentation/qr/'],
    ['the phone contacts screen', 'features/contacts/presentation/phone_contacts_screen'],
    ["the boards' sessions and documents", 'features/boards/application/board_'],
    ['the translations and voice transcripts', 'features/chats/application/translation/'],
    ['the chat tasks', 'features/chats/application/chat_tasks'],
    ['the bots and their pages', 'features/chats/application/bots/'],
    ['the assistant', 'features/chats/application/assistant/'],
    ['the polls', 'features/chats/application/chat_polls'],
    ['the live location sharing and its bar', 'features/chats/application/places/'],
    ['the media downloads', 'features/chats/application/media/'],
    ["the bots' profile pages", 'features/chats/presentation/bots/'],
    ['the forward sheets', 'features/chats/presentation/sheets/'],
    ['the AI usage rows', 'features/chats/presentation/widgets/assistant/'],
    ['the person page', 'features/friends/presentation/person_screen'],
    ["the boards hub's screens and sheets", 'features/boards/presentation/hub/'],
    ['the phone contacts', 'features/contacts/application/'],
    ['the friend actions and their dialogs', 'features/friends/presentation/friend_actions'],
    ['the call session and what rides on it', 'features/calls/application/call_session'],
    ['the meeting flows', 'features/calls/presentation/meeting_flows'],
    ['the calls context and call photos', 'features/calls/presentation/calls_context'],
    ["the calls' device adapters", 'features/calls/call_session_devices'],
    ['the media room', 'core/platform/livekit_call_room'],
    ['the call screen', 'features/calls/presentation/call_screen'],
    ['the boards beside a call', 'home/call_boards'],
    ['the code behind the call entry', 'home/call_entry_code'],
    ['the push controller and its parts', 'features/push/application/'],
    ["the account's push wiring", 'home/account_push.ts'],
    ["the other accounts' unread reads", 'features/account/application/accounts_unread_sync'],
  ])("leaves %s out of the home shell's load", (_what, prefix) => {
    // Compared with an empty list rather than checked for a count, so a failure prints the files
    // that slipped into the load. One static import anywhere along the chain is enough to bring
    // them in; a type-only import is erased and costs nothing at run time.
    expect([...shell.files].filter((f) => f.startsWith(prefix))).toEqual([]);
  });

  // The gate reaches these rows through a dynamic import made once the live chat list is on
  // screen. Turning that into a static import would put them in the entry, because the gate itself
  // is part of it.
  it("leaves the accounts sheet's profile and languages rows out of the entry", () => {
    const entry = staticClosure('main.tsx');
    expect([...entry.files].filter((f) => f === 'app/account_sheet_entries.tsx' || f.startsWith('features/account/application/'))).toEqual([]);
    // Shows that the walk from `main.tsx` really gets as far as the gate; without this, a walk
    // that found nothing would satisfy the check above as well.
    expect(entry.files).toContain('app/auth_gate.tsx');
  });

  // The entry has its own list, because it is loaded even when nobody is signed in. Some rows
  // repeat the shell's, as the two loads are walked from different files and a feature can slip
  // into either one alone.
  it.each([
    ['the polls client', 'features/chats/data/rest/http_chat_polls_api'],
    ["the polls' readers", 'features/chats/domain/polls/'],
    ["the chats' other clients", 'features/chats/data/rest/http_'],
    ["the tasks' readers", 'features/chats/domain/tasks/'],
    ["the chat calendar's readers", 'features/chats/domain/calendar/'],
    ["the assistant's readers", 'features/chats/domain/assistant/'],
    ['the AI usage readers', 'features/chats/domain/ai_usage/'],
    ['the microphone recorder', 'features/chats/data/device/device_voice_recorder'],
    ['the camera recorder', 'features/chats/data/device/device_video_note_recorder'],
    ['the voice player', 'features/chats/data/device/device_voice_player'],
    ['the round video player', 'features/chats/data/device/device_round_video'],
    ["the recordings' files", 'features/chats/data/device/recording_file'],
    ['the meetings client', 'features/calls/data/http_meetings_api'],
    ["the calls' readers and texts", 'features/calls/domain/'],
    ['the call session and what rides on it', 'features/calls/application/call_session'],
    ["the calls' device adapters", 'features/calls/call_session_devices'],
    ['the media room', 'core/platform/livekit_call_room'],
    ['the call screen', 'features/calls/presentation/call_screen'],
    ['the code behind the call entry', 'home/call_entry_code'],
    ["the call chat's devices with the app's viewers", 'home/call_chat_viewers'],
    ["the browser's call chat devices", 'features/calls/presentation/widgets/call_chat_devices.tsx'],
    ["the chats' file kinds and their limits", 'features/chats/domain/previews/'],
    ["the chats' viewers", 'features/chats/presentation/viewers/'],
    ["the calls' sounds and their player", 'features/calls/data/device_call_'],
    ['the sound player', 'core/platform/sound_player'],
    ["the screen's wake lock", 'core/platform/wake_lock'],
    ['the microphone access', 'core/platform/microphone_access'],
    ["the device's gallery", 'features/chats/data/device/device_photo_library'],
    ['the video studio and its tools', 'features/chats/data/device/video_'],
    ['the device video tools', 'features/chats/data/device/device_video_tools'],
    ['the push clients and device layers', 'features/push/'],
    ["the browser's notifications", 'core/platform/browser_notifications'],
    ["the browser's own push connection", 'core/platform/browser_own_push'],
    ['the own push stream', 'core/platform/ntfy_stream'],
    ["the device's position", 'core/platform/device_geolocation'],
    ["the browser's location backend", 'core/platform/browser_location_backend'],
    ["the browser's share inbox", 'features/chats/data/device/web_share_inbox'],
    ["the native side's share inbox", 'features/chats/data/device/android_share_inbox'],
  ])('leaves %s out of the entry', (_what, prefix) => {
    expect([...staticClosure('main.tsx').files].filter((f) => f.startsWith(prefix))).toEqual([]);
  });

  it.each([
    ['the media client of calls', 'livekit-client'],
    ['the JPEG encoder', 'jpeg-js'],
  ])('leaves %s out of the entry', (_what, name) => {
    expect(staticClosure('main.tsx').packages).not.toContain(name);
  });

  // The filter keeps task modules and the shared task table, and the result must be exactly the
  // cache's own task. An import of the table would fail here too, even if no other task module
  // came with it.
  it("reads the chat cache on a worker that loads its own task module and no other", () => {
    const worker = staticClosure('features/chats/data/device/chat_cache_worker.ts');
    expect([...worker.files].filter((f) => f.endsWith('_worker_task.ts') || f === 'core/platform/worker_task_table.ts')).toEqual(['features/chats/data/device/chat_cache_worker_task.ts']);
  });

  // The live list is a load of its own, walked from the chats tab, so being absent from the
  // shell's load says nothing about it.
  it.each([
    ['the voice transcripts', 'features/chats/application/translation/voice_transcripts'],
    ["the directory's bot search", 'features/chats/application/bots/global_bot_search'],
  ])("leaves %s out of the live chat list's load", (_what, prefix) => {
    const list = staticClosure('features/chats/presentation/chats_tab.tsx');
    expect([...list.files].filter((f) => f.startsWith(prefix))).toEqual([]);
  });

  // The opposite check: these rows must be in the shell's static load, since fetching them on
  // demand would delay the first frame that has the saved list.
  it("still draws the saved picture's rows from the shell's own load", () => {
    expect(shell.files).toContain('features/chats/presentation/chat_list_picture_view.tsx');
  });
});

const Real = Intl.Segmenter;
const RealCollator = Intl.Collator;
afterEach(() => {
  Object.defineProperty(Intl, 'Segmenter', { value: Real, configurable: true, writable: true });
  Object.defineProperty(Intl, 'Collator', { value: RealCollator, configurable: true, writable: true });
  vi.resetModules();
});

/** Counts the segmenters made from now on. */
function countSegmenters(): { made: number } {
  const count = { made: 0 };
  // A subclass, so that text is still cut by the real segmenter and only the constructor call is
  // counted.
  const Counting = class extends Real {
    constructor(...args: ConstructorParameters<typeof Real>) {
      super(...args);
      count.made++;
    }
  };
  Object.defineProperty(Intl, 'Segmenter', { value: Counting, configurable: true, writable: true });
  return count;
}

it('makes no segmenter while the modules of the first chat row load, and one when text first needs cutting', async () => {
  const count = countSegmenters();
  // Comes after the swap and before the imports: a module evaluated earlier could already hold a
  // segmenter, which would go uncounted.
  vi.resetModules();
  const { cutGraphemes } = await import('../features/chats/domain/text/text_clip');
  const { initialsOf } = await import('../shared/widgets/user_avatar');
  expect(count.made).toBe(0);
  // Eight plain letters fit within 20, and the initials here are simple letters, so both answers
  // come without a segmenter.
  expect([cutGraphemes('короткий', 20), initialsOf('Вера Первая')]).toEqual(['короткий', 'ВП']);
  expect(count.made).toBe(0);
  // The limit counts UTF-16 units: the thumb and its skin tone fill units 2 to 5, so a cut at 4
  // would split them and the whole emoji is dropped, leaving `ab`. The initial likewise keeps its
  // combining accent.
  expect([cutGraphemes('ab👍🏽cd', 4), initialsOf('e\u0301mile')]).toEqual(['ab', 'E\u0301']);
  // Two helpers from different modules needed cutting, yet one segmenter was made, so they have to
  // share it.
  expect(count.made).toBe(1);
});

it('makes no collator while the shell and the live list load, and one for the first names put in order', async () => {
  const count = { made: 0 };
  // A plain function that returns an object gives that object even when called with `new`, so
  // callers get a real collator whether or not they write `new`.
  const Counting = function (...args: ConstructorParameters<typeof RealCollator>) {
    count.made++;
    return new RealCollator(...args);
  } as unknown as typeof RealCollator;
  Object.defineProperty(Intl, 'Collator', { value: Counting, configurable: true, writable: true });
  vi.resetModules();
  // Loading the real modules is the test itself: a collator built at the top level of anything
  // they import would be counted before the next check.
  await import('../home/home_shell');
  await import('../features/chats/presentation/chats_tab');
  expect(count.made).toBe(0);
  const { compareNames } = await import('../l10n/name_order');
  expect(['ёж', 'еж', 'bob'].sort(compareNames)).toEqual(['bob', 'еж', 'ёж']);
  // Sorting three names takes at least two comparisons, so a collator made per comparison would
  // push the count past one.
  expect(count.made).toBe(1);
});
