// Test support: the published Pusher client as an independent peer of the stack's socket.
import Pusher from 'pusher-js';
import type { ChannelAuthorizationHandler } from 'pusher-js/types/src/core/auth/options';
import { defaultRealtimeKey } from './realtime_settings';

/** Asks the stack's "broadcasting/auth" as the signed-in user with `token`. */
export function stackAuthorizer(stackUrl: string, token: string): ChannelAuthorizationHandler {
  return ({ socketId, channelName }, callback) => {
    fetch(`${stackUrl}/api/broadcasting/auth`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({ socket_id: socketId, channel_name: channelName }),
    })
      .then(async (res) => {
        if (!res.ok) throw new Error(`auth ${res.status}`);
        callback(null, (await res.json()) as { auth: string; channel_data?: string });
      })
      .catch((error: Error) => callback(error, null));
  };
}

/** pusher-js on the stack's socket over plain WebSocket, authorising channels with `authorize`. */
export function pusherJsClient(stackUrl: string, authorize: ChannelAuthorizationHandler): Pusher {
  return new Pusher(defaultRealtimeKey, {
    cluster: 'local',
    wsHost: '127.0.0.1',
    wsPort: Number(new URL(stackUrl).port),
    wsPath: '/reverb',
    forceTLS: false,
    enabledTransports: ['ws'],
    disableStats: true,
    channelAuthorization: { customHandler: authorize },
  });
}
