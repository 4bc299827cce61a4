// Test-only page script: the in-call assistant of one participant, fed by the app's call room
// (`LiveKitCallRoom`) in a meeting joined through the backend's meetings API, and driven through
// `window.callAssistantHarness` (e2e/call_assistant.spec.ts). The room's metadata and the packets
// of the assistant's topic reach the assistant as the call session routes them: only from the
// assistant bot.
import { ApiClient } from '../../src/core/api/api_client';
import { LiveKitCallRoom } from '../../src/core/platform/livekit_call_room';
import { HttpChatTasksApi } from '../../src/features/chats/data/rest/http_chat_tasks_api';
import { CallAssistant, type CallAssistantBackend } from '../../src/features/calls/application/call_assistant';
import { HttpMeetingsApi } from '../../src/features/calls/data/http_meetings_api';
import { acceptsSender, assistantTopic } from '../../src/features/calls/domain/call_identities';
import { AppLang } from '../../src/l10n/app_lang';

/** What the participant sees of the assistant. */
export interface AssistantView {
  on: boolean;
  busy: boolean;
  notice: { kind: string; by: string | null } | null;
  label: string;
  caption: { mode: string; text: string; question: string } | null;
  cards: { id: number; action: string; ok: boolean; task: { id: string; text: string; status: string } | null; undo: string; canUndo: boolean }[];
}

/** A packet of the assistant's topic as it reached the room, taken or not. */
export interface AssistantPacket {
  from: string | null;
  text: string;
  taken: boolean;
}

let room: LiveKitCallRoom | null = null;
let assistant: CallAssistant | null = null;
const packets: AssistantPacket[] = [];

const harness = {
  /**
   * Joins the meeting `slug` as the holder of `accessToken`: the join request, the room connected
   * with its grant, and the assistant switched and undone through the backend as that user.
   */
  async join(slug: string, accessToken: string): Promise<{ identity: string; room: string }> {
    AppLang.choose('ru');
    const client = new ApiClient(`${location.origin}/api`, async () => accessToken);
    const meetings = new HttpMeetingsApi(client);
    const tasks = new HttpChatTasksApi(client);
    const joined = await meetings.join(slug);
    if (!CallAssistant.availableFor(joined.livekit)) throw new Error(`no assistant for room ${joined.livekit.room}`);
    const backend: CallAssistantBackend = {
      setOn: (on) => meetings.setAssistant(slug, on),
      deleteTask: (id) => tasks.delete(id),
      setTaskDone: (id, done) => tasks.update(id, { status: done ? 'done' : 'open' }),
      cancelCall: (id, following) => meetings.cancelScheduledCall(id, { following }),
    };
    const callRoom = new LiveKitCallRoom();
    const made = new CallAssistant(() => null, backend, () => callRoom.localParticipant?.identity ?? null);
    callRoom.listen((event) => {
      if (event.type === 'metadataChanged') made.applyMetadata(event.metadata);
      if (event.type === 'dataReceived' && event.topic === assistantTopic) {
        const taken = acceptsSender(event.topic, event.identity);
        packets.push({ from: event.identity, text: new TextDecoder().decode(event.payload), taken });
        if (taken) made.receive(event.payload);
      }
    });
    await callRoom.connect(joined.livekit.url, joined.livekit.token);
    made.applyMetadata(callRoom.metadata);
    room = callRoom;
    assistant = made;
    return { identity: callRoom.localParticipant!.identity, room: callRoom.name };
  },

  /** Switches the assistant; the error text when refused. */
  toggle(): Promise<string | null> {
    return assistant!.toggle();
  },

  /** Undoes the card of that id; the error text when refused. */
  undo(id: number): Promise<string | null> {
    const card = assistant!.done.find((c) => c.id === id);
    if (!card) throw new Error(`no card ${id}`);
    return assistant!.undo(card);
  },

  view(): AssistantView {
    const a = assistant!;
    const caption = a.caption;
    return {
      on: a.on,
      busy: a.busy,
      notice: a.notice && { kind: a.notice.kind, by: a.notice.by },
      label: a.live.label,
      caption: caption && { mode: caption.mode, text: caption.text, question: caption.question },
      cards: a.done.map((c) => ({
        id: c.id,
        action: c.action,
        ok: c.ok,
        task: c.task && { id: c.task.id, text: c.task.text, status: c.task.status },
        undo: c.undo,
        canUndo: a.canUndo(c),
      })),
    };
  },

  /** The identities of the others in the room. */
  remotes(): string[] {
    return room!.remoteParticipants.map((p) => p.identity);
  },

  packets(): AssistantPacket[] {
    return packets;
  },

  /** Sends a packet on `topic` to everyone, as this participant. */
  async publish(topic: string, text: string): Promise<void> {
    await room!.localParticipant!.publishData(new TextEncoder().encode(text), { topic });
  },

  async leave(): Promise<void> {
    assistant?.dispose();
    await room?.disconnect();
    room?.dispose();
  },
};

export type CallAssistantHarness = typeof harness;

declare global {
  interface Window {
    callAssistantHarness?: CallAssistantHarness;
  }
}

window.callAssistantHarness = harness;
document.getElementById('status')!.textContent = 'ready';
