import { ReducedMotion } from '../../../../core/platform/reduced_motion';
import { useListenable } from '../../../../shared/widgets/use_listenable';

/** The bot views' motion as the platform allows it: every duration of theirs is taken through `of`. */
export interface BotMotionNow {
  /** The platform asks for reduced motion. */
  readonly reduced: boolean;
  /** The duration, or 0 with reduced motion. */
  of(durationMs: number): number;
}

const still: BotMotionNow = { reduced: true, of: () => 0 };
const moving: BotMotionNow = { reduced: false, of: (durationMs) => durationMs };

/** Whether the bot views may move, read now; views read it through `useBotMotion`. */
export const BotMotion = {
  reduced(): boolean {
    return ReducedMotion.enabled;
  },
  of(durationMs: number): number {
    return ReducedMotion.enabled ? 0 : durationMs;
  },
} as const;

/** `BotMotion` for a view, which draws again when the platform's setting changes. */
export function useBotMotion(): BotMotionNow {
  return useListenable(ReducedMotion.changes, BotMotion.reduced) ? still : moving;
}
