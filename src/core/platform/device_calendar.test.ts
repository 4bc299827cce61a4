/*
 * Checks the way an event takes from DeviceCalendar to the phone: first the native add screen,
 * then an .ics file in the temp directory offered through a share sheet. The calendar tests use a
 * scripted channel host, an in-memory file system and a fake sheet; the last group runs the real
 * DeviceShareSheet against a stubbed navigator and the same host. All of these are rebuilt before
 * each test, so scripted replies and recorded calls do not leak.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StandardAppDirectories } from './app_directories';
import { DebugLog } from './debug_log';
import { calendarFileName, DeviceCalendar, type CalendarEvent } from './device_calendar';
import { MemoryChannelHost } from './memory_channel_host';
import { MemoryFileSystem } from './memory_file_system';
import { PlatformCallError } from './method_channel';
import { DeviceShareSheet, type ShareResult, type ShareSheet, type SharedFile } from './share_sheet';

const ics = 'BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nSUMMARY:Планёрка\r\nEND:VEVENT\r\nEND:VCALENDAR\r\n';
/**
 * The title holds characters a file name may not have, and the start has 250 ms, so both the name
 * cleaning and the exact timestamps are exercised.
 */
const event: CalendarEvent = {
  title: 'Планёрка:итоги/план',
  description: 'Созвон команды',
  start: new Date('2025-03-03T09:00:00.250Z'),
  end: new Date('2025-03-03T10:00:00Z'),
  ics,
};

/**
 * Reads the file at the moment of sharing, which proves that it was written before the sheet was
 * asked. The result is public so that a test can change the outcome.
 */
class FakeShareSheet implements ShareSheet {
  readonly shared: { file: SharedFile; text: string }[] = [];
  constructor(
    private readonly _fs: MemoryFileSystem,
    public result: ShareResult,
  ) {}
  async shareFile(file: SharedFile): Promise<ShareResult> {
    this.shared.push({ file, text: await this._fs.readText(file.path) });
    return this.result;
  }
}

let host: MemoryChannelHost;
let fs: MemoryFileSystem;
let sheet: FakeShareSheet;
let calendar: DeviceCalendar;

beforeEach(() => {
  // The log is shared by the whole module and drops a line repeated within five seconds, so
  // leftovers could both add lines and hide expected ones.
  DebugLog.clear();
  host = new MemoryChannelHost();
  fs = new MemoryFileSystem();
  sheet = new FakeShareSheet(fs, 'success');
  calendar = new DeviceCalendar(host.channel('quorvella/calendar'), fs, new StandardAppDirectories(fs), sheet);
});

describe('calendarFileName', () => {
  // A run of forbidden characters becomes one space, but a space already beside it stays, hence
  // the two in 'Итоги  март'. The limit of 60 counts code points before '.ics', not UTF-16 units,
  // so 60 emoji fit. A grapheme is not split: 59 letters plus a thumb with a skin tone would make
  // 61, so the whole emoji goes.
  it.each([
    ['Планёрка:итоги/план', 'Планёрка итоги план.ics'],
    ['  a\\\\b**c  ', 'a b c.ics'],
    ['Итоги: март', 'Итоги  март.ics'],
    ['/:/:', 'call.ics'],
    ['', 'call.ics'],
    ['x'.repeat(80), `${'x'.repeat(60)}.ics`],
    ['🙂'.repeat(61), `${'🙂'.repeat(60)}.ics`],
    [`${'x'.repeat(59)}👍🏽`, `${'x'.repeat(59)}.ics`],
  ])('%j → %j', (title, name) => {
    expect(calendarFileName(title)).toBe(name);
  });
});

describe('DeviceCalendar.add', () => {
  it("hands the event to the calendar's add screen", async () => {
    host.answer('quorvella/calendar', 'addEvent', true);
    expect(await calendar.add(event)).toBe(true);
    // Times cross the channel as epoch milliseconds, and the iCalendar text is not sent: it serves
    // the file route only.
    expect(host.callsOf('quorvella/calendar', 'addEvent')[0]!.args).toEqual({
      title: 'Планёрка:итоги/план',
      start: Date.parse('2025-03-03T09:00:00.250Z'),
      end: Date.parse('2025-03-03T10:00:00Z'),
      description: 'Созвон команды',
    });
    expect(sheet.shared).toEqual([]);
  });

  // The third column is the expected log: a plain refusal and a missing native side stay silent,
  // only a platform error is written.
  it.each([
    ['the add screen did not open', () => host.answer('quorvella/calendar', 'addEvent', false), []],
    ['there is no native side', () => host.noNativeSide('quorvella/calendar'), []],
    [
      'the platform failed',
      () => host.fail('quorvella/calendar', 'addEvent', new PlatformCallError('no_activity', 'none')),
      ['DeviceCalendar: окно календаря не открылось: PlatformCallError: none'],
    ],
  ])('offers the .ics file through the share sheet when %s', async (_name, arrange, log) => {
    arrange();
    expect(await calendar.add(event)).toBe(true);
    expect(sheet.shared).toEqual([
      {
        file: { path: '/temp/Планёрка итоги план.ics', mimeType: 'text/calendar', name: 'Планёрка итоги план.ics' },
        text: ics,
      },
    ]);
    expect(DebugLog.lines).toEqual(log);
  });

  it.each<[ShareResult, boolean]>([
    ['success', true],
    ['dismissed', true],
    ['unavailable', false],
  ])('reports a share that ended as %s as %s', async (result, expected) => {
    sheet.result = result;
    expect(await calendar.add(event)).toBe(expected);
  });

  // An error that is neither a platform error nor a missing native side is rethrown before any
  // file is offered.
  it('passes other errors on', async () => {
    host.fail('quorvella/calendar', 'addEvent', new RangeError('bug'));
    await expect(calendar.add(event)).rejects.toThrow(RangeError);
    expect(sheet.shared).toEqual([]);
  });
});

describe('DeviceShareSheet', () => {
  const file: SharedFile = { path: '/temp/a.ics', mimeType: 'text/calendar', name: 'a.ics' };
  let shareSheet: DeviceShareSheet;

  // Runs after the outer beforeEach, so fs and host are already the new ones for this test.
  beforeEach(async () => {
    await fs.writeText(file.path, ics);
    shareSheet = new DeviceShareSheet(fs, host.channel('quorvella/open_file'));
  });

  afterEach(() => vi.unstubAllGlobals());

  function stubShare(share: (data: ShareData) => Promise<void>, canShare = true) {
    vi.stubGlobal('navigator', { share: vi.fn(share), canShare: () => canShare });
  }

  it.each<[string, () => Promise<void>, ShareResult]>([
    ['shared', async () => {}, 'success'],
    ['dismissed', async () => Promise.reject(new DOMException('cancelled', 'AbortError')), 'dismissed'],
  ])('tells a file that was %s apart', async (_name, share, result) => {
    stubShare(share);
    expect(await shareSheet.shareFile(file)).toBe(result);
    const data = (navigator.share as ReturnType<typeof vi.fn>).mock.calls[0]![0] as ShareData;
    expect(data.files![0]).toMatchObject({ name: 'a.ics', type: 'text/calendar' });
    expect(await data.files![0]!.text()).toBe(ics);
    // The native Downloads route must stay untouched once Web Share has taken the file or the user
    // has closed it.
    expect(host.calls).toEqual([]);
  });

  // A refusal such as NotAllowedError leads to Downloads, whereas the AbortError above counts as
  // the user's own choice and ends there.
  it.each([
    ['there is no Web Share', () => vi.stubGlobal('navigator', {})],
    ['files cannot be shared', () => stubShare(async () => {}, false)],
    ['the share is refused', () => stubShare(async () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')))],
  ])('saves into Downloads when %s', async (_name, arrange) => {
    arrange();
    host.answer('quorvella/open_file', 'saveToDownloads', 'a.ics');
    expect(await shareSheet.shareFile(file)).toBe('success');
    expect(host.callsOf('quorvella/open_file', 'saveToDownloads')[0]!.args).toEqual({
      path: '/temp/a.ics',
      name: 'a.ics',
      mimetype: 'text/calendar',
    });
  });

  it('is unavailable when nothing can take the file', async () => {
    vi.stubGlobal('navigator', {});
    expect(await shareSheet.shareFile(file)).toBe('unavailable');
  });
});
