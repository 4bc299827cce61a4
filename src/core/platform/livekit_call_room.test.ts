import { describe, expect, it } from 'vitest';
import { CallConnectError } from './call_room';
import { callConnectErrorOf } from './livekit_call_room';

const token = 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJhbGljZSIsInZpZGVvIjp7InJvb20iOiJyIn19.c2lnbmF0dXJlLW9mLXRoZS10b2tlbg';
const url = 'wss://media.example.org';

describe('a failed connect', () => {
  it.each([
    ['drops the signalling address with its token', `WebSocket connection to '${url}/rtc/v1?access_token=${token}&join_request=CAES' failed`, "WebSocket connection to '<address> failed"],
    ['drops a token standing alone', `invalid token ${token}: "exp" claim timestamp check failed`, 'invalid token <redacted>: "exp" claim timestamp check failed'],
    ['drops a token of another form in a query', 'GET /rtc/validate?access_token=abc.def failed', 'GET /rtc/validate?access_token=<redacted> failed'],
    ['keeps a message with nothing secret', 'could not establish signal connection: requested room does not exist', 'could not establish signal connection: requested room does not exist'],
  ])('%s', (_, raw, scrubbed) => {
    const error = callConnectErrorOf(new Error(raw), url, token);
    expect(error).toBeInstanceOf(CallConnectError);
    expect({ failure: error.failure, status: error.status, message: error.message }).toEqual({ failure: 'unknown', status: null, message: scrubbed });
  });
});
