import { tr } from '../../../../l10n/tr';
import type { AssistantStatus } from '../../domain/assistant/assistant_status';

/** How long a status counts as live after it was sent. */
export const assistantStatusLifeMs = 90_000;

/** The time left until the status stops counting; zero or less once it has. */
export function statusLeftMs(status: AssistantStatus, now: Date): number {
  return assistantStatusLifeMs - (now.getTime() - status.time.getTime());
}

/** What the name pill says the assistant is doing, or null when it shows the chat's name. */
export function pillActivity(status: AssistantStatus | null, typing: boolean, now: Date): string | null {
  if (status !== null && status.aliveAt(now)) return status.activity;
  return typing ? tr('печатает') : null;
}

/** The opacity of working dot `index` (0 to 2) at the point `value` (0 to 1) of the 1200 ms cycle. */
export function dotOpacity(value: number, index: number): number {
  const phase = (((value - 0.17 * index) % 1) + 1) % 1;
  if (phase > 0.8) return 0.25;
  return 0.25 + 0.75 * (1 - Math.abs((phase / 0.8) * 2 - 1));
}

/** How far a bouncing dot rises at that opacity, 2.5 px at full. */
export function dotLift(opacity: number): number {
  return ((opacity - 0.25) * 2.5) / 0.75;
}

/** The width long answers are measured at for the given screen width. */
export function collapseTextWidth(screenWidth: number): number {
  return Math.max(120, Math.min(0.8 * screenWidth, 560) - 64);
}

/** An answer longer than this many lines is shown clipped. */
export const collapseMaxLines = 10;
/** How many lines a clipped answer shows. */
export const collapseShownLines = 8;

/** The clipped box of an answer with this line height: its height and where the fade to transparent begins. */
export function collapseBox(lineHeight: number): { height: number; fadeFrom: number } {
  const height = collapseShownLines * lineHeight;
  const fade = height > 0 ? Math.min(1, Math.max(0, (2.2 * lineHeight) / height)) : 0;
  return { height, fadeFrom: 1 - fade };
}

/** Ids of the answers the user opened; kept until the app ends. */
export const expandedAnswers = new Set<string>();
