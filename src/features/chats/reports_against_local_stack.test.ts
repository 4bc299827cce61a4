/*
 * Files message reports through the real HTTP client against a locally running stack, and checks
 * both the stored record and how a refusal surfaces as a typed failure. `setUp` prepares the room
 * and message with raw calls, so only the report itself goes through the client under test. Stored
 * reports are compared as whole lists, so a test holds only if it starts with none left from
 * another.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api_client';
import { ApiRejected, ApiValidationFailed } from '../../core/api/api_failure';
import { AppLang } from '../../l10n/app_lang';
import { chatStackTest } from '../../test_support/chat_stack_test';
import { failureOf } from '../../test_support/failure_of';
import { HttpReportsApi } from './data/rest/http_reports_api';
import { ReportReason } from './domain/messages/report_reason';

const chat = chatStackTest();
/**
 * Matrix room ids contain characters such as `!` and `:`, so they are escaped to stay one path
 * segment.
 */
const seg = encodeURIComponent;
// The refusal text expected below is Russian.
beforeEach(() => AppLang.choose('ru'));

/** A group of Ann's where Bob wrote one message; the reports client signed in as Ann. */
async function setUp() {
  const { ann, bob } = chat;
  const roomId = (await ann.call('POST', 'createRoom', { preset: 'private_chat', invite: [bob.userId] })).json.room_id as string;
  // An invitation alone does not let Bob send; he has to join first.
  await bob.call('POST', `join/${seg(roomId)}`, {});
  const eventId = (await bob.call('PUT', `rooms/${seg(roomId)}/send/m.room.message/t1`, { msgtype: 'm.text', body: 'Переведите деньги' })).json.event_id as string;
  const api = new HttpReportsApi(new ApiClient(`${chat.stack.url}/api`, async () => ann.session));
  return { api, roomId, eventId, bob };
}

describe('reporting a message on the local stack', () => {
  it('stores the report once and turns a repeat into a refusal the user can read', async () => {
    const { api, roomId, eventId, bob } = await setUp();
    // Both text fields need work before storage: the comment loses its outer spaces, and the
    // excerpt of 4100 letters is cut to 4000. Each Cyrillic letter takes two bytes in UTF-8, so
    // the limit counts characters, not bytes.
    const draft = { roomId, eventId, sender: bob.userId, reason: ReportReason.fraud, comment: '  просит деньги ', excerpt: 'а'.repeat(4100) };
    await api.report(draft);
    expect(await chat.controls.reports()).toMatchObject([
      { room_id: roomId, event_id: eventId, sender: bob.userId, reason: 'fraud', comment: 'просит деньги', excerpt: 'а'.repeat(4000) },
    ]);

    const again = await failureOf(api.report(draft));
    expect(again).toBeInstanceOf(ApiRejected);
    expect((again as ApiRejected).status).toBe(409);
    expect((again as ApiRejected).userMessage).toBe('Вы уже пожаловались на это сообщение.');
    // The 409 must also leave the first record as the only one.
    expect(await chat.controls.reports()).toHaveLength(1);
  });

  it('sends an empty comment and excerpt as null, which the stack takes', async () => {
    const { api, roomId, eventId, bob } = await setUp();
    // Three spaces trim down to nothing, so this comment ends up as null just like the empty
    // excerpt.
    await api.report({ roomId, eventId, sender: bob.userId, reason: ReportReason.other, comment: '   ', excerpt: '' });
    expect(await chat.controls.reports()).toMatchObject([{ reason: 'other', comment: null, excerpt: null }]);
  });

  it('gets a validation failure for a sender who did not write the message', async () => {
    const { api, roomId, eventId } = await setUp();
    // Ann names herself as the sender of Bob's message.
    const failure = await failureOf(api.report({ roomId, eventId, sender: chat.ann.userId, reason: ReportReason.spam, comment: '', excerpt: '' }));
    expect(failure).toBeInstanceOf(ApiValidationFailed);
  });
});
