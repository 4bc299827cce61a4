import type { RoomAiUsage } from '../../domain/ai_usage/room_ai_usage';

/** The backend's AI usage endpoints. */
export interface AiUsageApi {
  /** The chat's AI usage totals. */
  room(roomId: string): Promise<RoomAiUsage>;
}
