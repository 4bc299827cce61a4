import type { StackContext } from '../context';
import { LiveKitRooms } from '../livekit/livekit_rooms';
import { LiveKitServerParticipants, type ServerParticipant } from '../livekit/livekit_server_participants';
import { findMatrixUser, matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import type { Router, StackResponse } from '../router';
import { StackState } from '../stack_state';
import { createAssistantTask } from '../tasks/task_routes';
import { MeetingBots } from './meeting_bots';
import { Meetings } from './meeting_store';

/** The identity prefix of the assistant bot; the media server never lets a user or guest take it. */
export const assistantBotPrefix = 'quorvella-bot';
export const assistantTopic = 'quorvella.assistant';
const assistantName = 'TAVIK';

/** The assistant bot of each meeting it was called into. */
export class MeetingAssistantBots extends MeetingBots {
  static of(ctx: StackContext): MeetingAssistantBots {
    return StackState.of(ctx).part(
      MeetingAssistantBots,
      () => new MeetingAssistantBots(LiveKitServerParticipants.of(ctx), { identityPrefix: assistantBotPrefix, name: assistantName }),
    );
  }
}

/** What "test/meetings/assistant/action" takes: a task the bot creates for the asker. */
export interface AssistantActionJson {
  slug: string;
  /** Who asked: e-mail, backend id or Matrix id. */
  asker: string;
  text: string;
  /** The chat room of the task; the meeting's own room when absent. */
  room_id?: string;
  message?: string;
}

const bad = (message: string): StackResponse => ({ status: 400, json: { message } });
const notIn = (): StackResponse => ({ status: 409, json: { message: 'The assistant is not in this meeting.' } });

/** Test controls that make the assistant bot speak on its topic. */
export function registerMeetingAssistantTestRoutes(test: Router, ctx: StackContext): void {
  const meetings = Meetings.of(ctx);
  const bots = MeetingAssistantBots.of(ctx);
  const body = (req: { json: unknown }) => (req.json ?? {}) as Record<string, unknown>;
  const botFor = (slug: unknown): ServerParticipant | StackResponse => {
    const meeting = typeof slug === 'string' ? meetings.get(slug) : null;
    if (!meeting) return bad('No such meeting.');
    return bots.botOf(meeting) ?? notIn();
  };
  const send = (bot: ServerParticipant, message: Record<string, unknown>, destinations: string[] = []) =>
    bot.sendPacket({ payload: new TextEncoder().encode(JSON.stringify(message)), topic: assistantTopic, destinationIdentities: destinations, reliable: true });

  // {"slug", …fields}: the bot sends a "state" packet with the fields to everyone in the room.
  test.post('meetings/assistant/state', (req) => {
    const { slug, ...fields } = body(req);
    const bot = botFor(slug);
    if (!('identity' in bot)) return bot;
    return { status: 200, json: { reached: send(bot, { ...fields, type: 'state' }) } };
  });

  // {"slug"}: the bot leaves as it does after a long silence, and the room's metadata says why.
  test.post('meetings/assistant/idle', (req) => {
    const { slug } = body(req);
    const bot = botFor(slug);
    if (!('identity' in bot)) return bot;
    const meeting = meetings.get(slug as string)!;
    bots.leave(meeting);
    meeting.assistantOn = false;
    LiveKitRooms.of(ctx).get(meeting.roomName)?.setMetadata(JSON.stringify({ assistant: { on: false, by: null, reason: 'idle' } }));
    return { status: 200, json: { on: false } };
  });

  // The bot creates a chat task for the asker (theirs to delete) and reports it to the asker alone.
  test.post('meetings/assistant/action', (req) => {
    const b = body(req) as Partial<Record<keyof AssistantActionJson, unknown>>;
    const bot = botFor(b.slug);
    if (!('identity' in bot)) return bot;
    const asker = typeof b.asker === 'string' ? findMatrixUser(ctx, b.asker) : null;
    if (!asker) return bad('"asker" must name a known user.');
    if (typeof b.text !== 'string' || b.text.trim() === '') return bad('"text" must be text.');
    if (b.message !== undefined && typeof b.message !== 'string') return bad('"message" must be text.');
    const roomId = b.room_id ?? meetings.get(b.slug as string)?.matrixRoomId ?? null;
    if (typeof roomId !== 'string') return bad('"room_id" is needed for a meeting without a chat room.');
    const askerMatrixId = matrixUserId(asker);
    if (MatrixStore.of(ctx).membership(roomId, askerMatrixId) !== 'join') return bad('The asker is not in that chat room.');
    const task = createAssistantTask(ctx, roomId, b.text.trim(), askerMatrixId);
    task.createdBy = { id: asker.id, name: asker.name, matrixId: askerMatrixId };
    const taskJson = { id: task.id, text: task.text, status: task.status };
    const reached = send(
      bot,
      { type: 'action', asker: asker.id, action: 'create_task', ok: true, message: b.message ?? 'Задача создана', data: { task: taskJson } },
      [asker.id],
    );
    return { status: 200, json: { task: taskJson, reached } };
  });
}
