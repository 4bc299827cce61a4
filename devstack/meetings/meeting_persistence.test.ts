/*
 * Starts a stack on a temporary folder, fills its stores directly, closes it and starts a second
 * one on the same folder to see what came back. The first stack has to be closed before the second
 * opens the folder, and the objects made in the first part serve as the expected values in the
 * second.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { startDevstack, type Devstack } from '../server';
import { Meetings } from './meeting_store';
import { ScheduledCalls } from './scheduled_store';

let folder: string | null = null;
// Runs after a failed test too; `folder` is still null if the temporary folder was never made.
afterEach(() => (folder ? rm(folder, { recursive: true, force: true }) : undefined));

/**
 * Port 0 lets the system pick a free port, so the restart does not depend on the earlier one being
 * released.
 */
const start = (dir: string): Promise<Devstack> => startDevstack({ port: 0, dataDir: dir, matrixUrl: 'http://127.0.0.1:9', log: () => {} });

it('keeps meetings, quality reports and scheduled series with their aliases across a restart', async () => {
  folder = await mkdtemp(join(tmpdir(), 'quorvella-meetings-'));
  const first = await start(folder);
  const meetings = Meetings.of(first.ctx);
  const meeting = meetings.create({ type: 'meeting', title: 'Plan', matrixRoomId: '!r:localhost', hostId: '1001', now: 1_000 });
  meeting.transcript = { summary: 'Итог', summaries: {}, segments: [{ text: 'Привет', t: 1, speakerName: 'Ann', speakerIdentity: '1001', lang: 'ru', translations: {} }] };
  meetings.qualityReports.push({ userId: '1001', receivedAt: 2_000, report: { duration_s: 30 } });
  const calls = ScheduledCalls.of(first.ctx);
  const call = calls.add({ id: calls.newId(), roomId: '!r:localhost', title: 'Стендап', description: null, startsAt: Date.UTC(2030, 0, 7, 9), durationMinutes: 15, cancelled: false, creatorId: '1001', managers: [], responses: [{ userId: '1002', response: 'yes' }], meetingSlug: null, seriesId: 's1' });
  calls.addSeries({ id: 's1', roomId: '!r:localhost', freq: 'day', interval: 1, weekdays: [], monthBy: 'date', startsOn: '2030-01-07', until: null, count: null, ended: false, firstStart: call.startsAt, occurrences: 1 });
  // Moves the series on to its next occurrence, which has an id of its own; the old id is looked
  // up after the restart.
  const next = calls.advance(call)!;
  await first.close();

  const second = await start(folder);
  try {
    const kept = Meetings.of(second.ctx).get(meeting.slug);
    expect([kept?.title, kept?.transcript?.segments[0]?.text, Meetings.of(second.ctx).qualityReports]).toEqual(['Plan', 'Привет', [{ userId: '1001', receivedAt: 2_000, report: { duration_s: 30 } }]]);
    // A fresh id shows that the id counter was restored along with the meetings.
    expect(Meetings.of(second.ctx).create({ type: 'meeting', title: null, matrixRoomId: null, hostId: '1001', now: 3_000 }).id).not.toBe(meeting.id);
    const restored = ScheduledCalls.of(second.ctx);
    // The id of the earlier occurrence must still lead to the one that replaced it.
    expect(restored.find(call.id)?.id).toBe(next.id);
    expect(restored.newId()).not.toBe(next.id);
  } finally {
    // Closes the server even when an expectation fails, so it does not outlive the test.
    await second.close();
  }
});
