/*
 * Fetches one room's AI usage and unwraps its "data" object into RoomAiUsage; reading inside
 * parseJson makes a malformed body reject as ApiServerError rather than yield partial totals.
 */
import type { ApiClient } from '../../../../core/api/api_client';
import { asMap, dataOf, parseJson } from '../../../../core/api/json';
import { RoomAiUsage } from '../../domain/ai_usage/room_ai_usage';
import type { AiUsageApi } from './ai_usage_api';

export class HttpAiUsageApi implements AiUsageApi {
  constructor(readonly client: ApiClient) {}

  async room(roomId: string): Promise<RoomAiUsage> {
    const answer = await this.client.get('ai-usage/room', { room_id: roomId });
    return parseJson(answer, (value) => RoomAiUsage.fromJson(asMap(dataOf(value))));
  }
}
