/*
 * Sends the bot requests and turns their answers into domain values, checking shapes inside
 * parseJson so that a thrown JsonShapeError reaches the caller as ApiServerError. A button press
 * takes two steps: press posts the data and returns an id, and pressResult asks for the answer
 * under that id, giving null while there is none.
 */
import { decimalText } from '../../../../base/round';
import type { ApiClient } from '../../../../core/api/api_client';
import { asMap, dataOf, isJsonMap, JsonShapeError, parseJson } from '../../../../core/api/json';
import { pathSegment } from '../../../../core/api/path_segment';
import { BotProfile } from '../../domain/bots/bot_profile';
import type { BotPressAnswer, BotsApi, BotStart } from './bots_api';

/**
 * Folds an empty text, a missing value and any other type into null, so callers test for one case
 * only.
 */
const filledText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

/** The bot endpoints; only the profile comes in the "data" envelope, the others at the top level. */
export class HttpBotsApi implements BotsApi {
  constructor(readonly client: ApiClient) {}

  async show(username: string, options: { roomId?: string; lang?: string } = {}): Promise<BotProfile> {
    const query: Record<string, string> = {};
    // Options left out are not sent at all, so a bare call has no query string.
    if (options.roomId !== undefined) query['room_id'] = options.roomId;
    if (options.lang !== undefined) query['lang'] = options.lang;
    const body = await this.client.get(`bots/${pathSegment(username)}`, query);
    return parseJson(body, (value) => BotProfile.fromJson(dataOf(value)));
  }

  async search(query: string): Promise<BotProfile[]> {
    const body = await this.client.get('search/global', { q: query });
    return parseJson(body, (value) => {
      const bots = asMap(value)['bots'];
      // An absent or null list means no matches; any other non-list is a malformed answer.
      if (bots === undefined || bots === null) return [];
      if (!Array.isArray(bots)) throw new JsonShapeError('"bots" is not a list');
      return bots.map((bot) => BotProfile.fromJson(bot));
    });
  }

  async start(username: string): Promise<BotStart> {
    const body = await this.client.post(`bots/${pathSegment(username)}/start`);
    return parseJson(body, (value) => {
      const map = asMap(value);
      const roomId = map['room_id'];
      if (typeof roomId !== 'string') throw new JsonShapeError('"room_id" is not text');
      // Strict comparison keeps 'true' or 1 from counting as a flag; a missing flag is false.
      return { created: map['created'] === true, fresh: map['fresh'] === true, roomId };
    });
  }

  async press(roomId: string, eventId: string, data: string): Promise<string> {
    const body = await this.client.post('bots/callback', { room_id: roomId, event_id: eventId, data });
    return parseJson(body, (value) => {
      const id = asMap(value)['id'];
      if (typeof id === 'string') return id;
      // Numeric ids are written out in plain digits: 42 gives "42", and 1e21 gets no exponent.
      if (typeof id === 'number' && Number.isFinite(id)) return decimalText(id);
      throw new JsonShapeError('"id" is missing');
    });
  }

  async pressResult(id: string): Promise<BotPressAnswer | null> {
    const body = await this.client.get(`bots/callback/${pathSegment(id)}`);
    return parseJson(body, (value) => {
      const answer = asMap(value)['answer'];
      // A missing or null answer, or one that is no object, counts as not answered yet.
      if (!isJsonMap(answer)) return null;
      return { alert: answer['show_alert'] === true, text: filledText(answer['text']), url: filledText(answer['url']) };
    });
  }
}
