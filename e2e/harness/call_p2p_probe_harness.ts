// Test-only page script: the peer-to-peer probe of one participant of a call, on the app's call
// room (`LiveKitCallRoom`) and the browser's peer connections, configured with the backend's
// peer-to-peer settings as a signed-in user reads them, and driven through
// `window.callP2pProbeHarness` (e2e/call_p2p_probe.spec.ts).
import { ApiClient } from '../../src/core/api/api_client';
import { DebugLog } from '../../src/core/platform/debug_log';
import { LiveKitCallRoom } from '../../src/core/platform/livekit_call_room';
import { P2PProbe, type P2PProbeReport } from '../../src/features/calls/application/call_p2p_probe';
import { HttpMeetingsApi } from '../../src/features/calls/data/http_meetings_api';

let room: LiveKitCallRoom | null = null;
let probe: P2PProbe | null = null;
let meetings: HttpMeetingsApi | null = null;

const harness = {
  /**
   * Joins the room of the grant, reads the peer-to-peer settings as the holder of `accessToken`
   * and starts the probe listening, as the call session does once the room is connected.
   */
  async join(url: string, token: string, accessToken: string): Promise<{ identity: string; room: string; stun: string[] }> {
    meetings = new HttpMeetingsApi(new ApiClient(`${location.origin}/api`, async () => accessToken));
    const callRoom = new LiveKitCallRoom();
    await callRoom.connect(url, token);
    room = callRoom;
    const config = await meetings.p2pConfig();
    if (!config.probe || config.stun.length === 0) throw new Error('the probe is switched off');
    probe = new P2PProbe(callRoom, config.stun);
    probe.listen();
    return { identity: callRoom.localParticipant!.identity, room: callRoom.name, stun: [...config.stun] };
  },

  remotes(): string[] {
    return room!.remoteParticipants.map((p) => p.identity);
  },

  initiate(): void {
    probe!.initiate();
  },

  result(): P2PProbeReport | null {
    return probe!.result();
  },

  /** Posts a quality report carrying the probe's section, as the end of a call does. */
  async report(): Promise<void> {
    const p2p = probe!.result();
    await meetings!.reportCallQuality({
      started_at: Date.now() - 60_000,
      duration_s: 60,
      transport: 'udp',
      samples: 12,
      timeline: [],
      ...(p2p ? { p2p } : {}),
      room_name: room!.name,
      client: 'web',
      meeting_slug: null,
    });
  },

  log(): readonly string[] {
    return DebugLog.lines.filter((l) => l.startsWith('P2PProbe'));
  },

  async leave(): Promise<void> {
    probe?.stop();
    await room?.disconnect();
    room?.dispose();
  },
};

export type CallP2pProbeHarness = typeof harness;

declare global {
  interface Window {
    callP2pProbeHarness?: CallP2pProbeHarness;
  }
}

window.callP2pProbeHarness = harness;
document.getElementById('status')!.textContent = 'ready';
