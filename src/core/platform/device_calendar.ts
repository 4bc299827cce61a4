import { cutGraphemesToCodePoints } from '../../base/graphemes';
import { debugLog, describeError } from './debug_log';
import type { AppDirectories, FileSystem } from './file_system';
import { isNoNativeSide, PlatformCallError, type MethodChannel } from './method_channel';
import type { ShareSheet } from './share_sheet';

/** An event to put into the phone's calendar; `ics` is the same event as iCalendar text. */
export interface CalendarEvent {
  readonly description: string;
  readonly end: Date;
  readonly ics: string;
  readonly start: Date;
  readonly title: string;
}

const maxNameLength = 60;

/** The ".ics" file name for an event title. */
export function calendarFileName(title: string): string {
  const cleaned = title.replace(/[\\/:*?"<>|]+/g, ' ').trim();
  const cut = cutGraphemesToCodePoints(cleaned, maxNameLength);
  return `${cut === '' ? 'call' : cut}.ics`;
}

/**
 * Adds events to the phone's calendar ("quorvella/calendar"); when no calendar app takes the
 * event, offers it as an ".ics" file through the share sheet.
 */
export class DeviceCalendar {
  constructor(
    private readonly _channel: MethodChannel,
    private readonly _fs: FileSystem,
    private readonly _dirs: AppDirectories,
    private readonly _shareSheet: ShareSheet,
  ) {}

  /** True when the event reached the calendar or the share sheet offered its file; false when neither could take it. */
  async add(event: CalendarEvent): Promise<boolean> {
    try {
      const opened = await this._channel.invoke<unknown>('addEvent', {
        title: event.title,
        start: Math.trunc(event.start.getTime()),
        end: Math.trunc(event.end.getTime()),
        description: event.description,
      });
      if (opened === true) return true;
    } catch (error) {
      if (error instanceof PlatformCallError) {
        debugLog('DeviceCalendar', 'окно календаря не открылось', describeError(error));
      } else if (!isNoNativeSide(error)) {
        throw error;
      }
    }
    const name = calendarFileName(event.title);
    const path = `${await this._dirs.temp()}/${name}`;
    await this._fs.writeText(path, event.ics);
    const result = await this._shareSheet.shareFile({ path, mimeType: 'text/calendar', name });
    // The user closing the sheet is their choice, not a failure: only a sheet that cannot share fails.
    return result !== 'unavailable';
  }
}
