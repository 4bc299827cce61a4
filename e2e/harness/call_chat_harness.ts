// Test-only page script: the app's call chat over the app's call room (`LiveKitCallRoom`) against
// the stack's media server, driven through `window.callChatHarness` (e2e/call_chat.spec.ts). One
// chat per page, kept across the rooms the page joins, as a call session keeps it across its
// connections.
import { LiveKitCallRoom } from '../../src/core/platform/livekit_call_room';
import { CallChat, CallChatFile } from '../../src/features/calls/application/call_chat';
import { downloadOf } from '../../src/features/calls/domain/call_chat_file_blob';
import { base64Of, bytesOfBase64 } from '../../src/features/calls/domain/call_chat_packet';

const topic = 'room-chat';

/** A file as the journey hands it over and reads it back: its content in Base64. */
export interface HarnessFile {
  name: string;
  mimeType: string;
  image: boolean;
  size: number;
  base64: string | null;
}

export interface HarnessMessage {
  id: string;
  own: boolean;
  identity: string;
  senderName: string;
  text: string;
  failed: boolean;
  progress: number | null;
  file: HarnessFile | null;
}

/** A received packet of the chat's topic: its sender and whether it was a chunk. */
export interface HarnessPacket {
  identity: string | null;
  chunk: boolean;
  length: number;
}

let room: LiveKitCallRoom | null = null;
const packets: HarnessPacket[] = [];

const chat = new CallChat(
  () => null,
  () => ({ identity: room?.localParticipant?.identity ?? '', name: room?.localParticipant?.name ?? '' }),
  async (bytes) => {
    const local = room?.localParticipant;
    if (!local) throw new Error('not joined');
    await local.publishData(bytes, { topic, reliable: true });
  },
);

const fileRecord = (file: CallChatFile): HarnessFile => ({
  name: file.name,
  mimeType: file.mimeType,
  image: file.image,
  size: file.size,
  base64: file.bytes ? base64Of(file.bytes) : null,
});

function messageOf(id: string) {
  const message = chat.messages.find((m) => m.id === id);
  if (!message) throw new Error(`no message ${id}`);
  return message;
}

const harness = {
  /** Joins a new room with the grant, the chat fed from its packets of the chat topic. */
  async join(url: string, token: string): Promise<void> {
    room?.dispose();
    const joining = new LiveKitCallRoom();
    joining.listen((event) => {
      if (event.type !== 'dataReceived' || event.topic !== topic) return;
      packets.push({ identity: event.identity, chunk: new TextDecoder().decode(event.payload).startsWith('{"t":"c"'), length: event.payload.length });
      chat.receive(event.payload, event.identity, event.name);
    });
    room = joining;
    await joining.connect(url, token);
  },

  async leave(): Promise<void> {
    await room?.disconnect();
  },

  others(): string[] {
    return (room?.remoteParticipants ?? []).map((p) => p.identity).sort();
  },

  /** Sends the text with the file given, waiting for the delivery (which may fail). */
  async send(text: string, file?: Omit<HarnessFile, 'size'>): Promise<void> {
    const bytes = file?.base64 ? bytesOfBase64(file.base64) : null;
    await chat.send(text, file && bytes ? new CallChatFile(file.name, file.mimeType, file.image, bytes.length, bytes) : null);
  },

  async retry(id: string): Promise<void> {
    await chat.retry(messageOf(id));
  },

  messages(): HarnessMessage[] {
    return chat.messages.map((m) => ({
      id: m.id,
      own: m.own,
      identity: m.identity,
      senderName: m.senderName,
      text: m.text,
      failed: m.failed,
      progress: m.progress.value,
      file: m.file ? fileRecord(m.file) : null,
    }));
  },

  packets(): HarnessPacket[] {
    return packets;
  },

  /** What a view would save of the message's file: its name, the download's type and content. */
  async download(id: string): Promise<{ name: string; type: string; base64: string } | null> {
    const file = messageOf(id).file;
    const download = file ? downloadOf(file) : null;
    if (!download) return null;
    return { name: download.name, type: download.blob.type, base64: base64Of(new Uint8Array(await download.blob.arrayBuffer())) };
  },
};

export type CallChatHarness = typeof harness;

declare global {
  interface Window {
    callChatHarness?: CallChatHarness;
  }
}

window.callChatHarness = harness;
document.getElementById('status')!.textContent = 'ready';
