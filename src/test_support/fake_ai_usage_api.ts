import type { AiUsageApi } from '../features/chats/data/rest/ai_usage_api';
import { RoomAiUsage } from '../features/chats/domain/ai_usage/room_ai_usage';

/** Answers each room with the usage set for it (an unused chat otherwise), or fails with `failure`. */
export class FakeAiUsageApi implements AiUsageApi {
  readonly usage = new Map<string, RoomAiUsage>();
  readonly asked: string[] = [];
  failure: unknown = null;

  async room(roomId: string): Promise<RoomAiUsage> {
    this.asked.push(roomId);
    if (this.failure !== null) throw this.failure;
    return this.usage.get(roomId) ?? new RoomAiUsage(0, 0, [], null, null, null);
  }
}
