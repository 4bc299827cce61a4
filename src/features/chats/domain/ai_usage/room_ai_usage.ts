import { isJsonMap, optionalInt, parseDateTime, type JsonMap } from '../../../../core/api/json';

/** Tokens spent on one kind of AI work in a chat ("assistant", "call_transcription", …). */
export class AiUsageGroup {
  constructor(
    readonly group: string,
    readonly tokens: number,
  ) {}
}

function mapOr(value: unknown): JsonMap {
  return isJsonMap(value) ? value : {};
}

/** A chat's AI work: tokens and cost (millionths of a US dollar) in total and this week. */
export class RoomAiUsage {
  constructor(
    readonly totalTokens: number,
    readonly weekTokens: number,
    readonly groups: readonly AiUsageGroup[],
    readonly since: Date | null,
    readonly totalCostMicros: number | null,
    readonly weekCostMicros: number | null,
  ) {}

  static fromJson(json: JsonMap): RoomAiUsage {
    const total = mapOr(json['total']);
    const week = mapOr(json['week']);
    const rawGroups = json['groups'];
    const groups = Array.isArray(rawGroups)
      ? rawGroups.flatMap((element: unknown) =>
          isJsonMap(element) && typeof element['group'] === 'string'
            ? [new AiUsageGroup(element['group'], optionalInt(element, 'tokens') ?? 0)]
            : [],
        )
      : [];
    return new RoomAiUsage(
      optionalInt(total, 'tokens') ?? 0,
      optionalInt(week, 'tokens') ?? 0,
      groups,
      parseDateTime(json['since']),
      optionalInt(total, 'cost_micros'),
      optionalInt(week, 'cost_micros'),
    );
  }
}
