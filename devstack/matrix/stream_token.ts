/**
 * Tokens are stream positions: "s<n>" from sync ("next_batch"), "t<n>" from pagination (the
 * point just after position n). Both read as n.
 */
export function parsePosition(token: string): number | null {
  const m = /^[st](\d{1,15})$/.exec(token);
  return m ? Number(m[1]) : null;
}

export const syncToken = (pos: number) => `s${pos}`;
export const positionToken = (pos: number) => `t${Math.max(0, pos)}`;
