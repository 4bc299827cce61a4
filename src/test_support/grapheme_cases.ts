/** Multi-unit graphemes a cut to a limit must keep whole or leave out. */
export const graphemeSequences: readonly (readonly [string, string])[] = [
  ['a family', '👨‍👩‍👧‍👦'],
  ['a flag', '🇷🇺'],
  ['a keycap', '1️⃣'],
  ['a toned thumb', '👍🏽'],
];

/**
 * Cases for a cut at n code units: [name, text, kept prefix]. The sequence starts one or two units
 * before the limit (it crosses it) or ends exactly on it (it stays).
 */
export function straddlingCases(n: number, filler = 'a'): [string, string, string][] {
  return graphemeSequences.flatMap(([name, seq]) => {
    const across = filler.repeat(n - 1);
    const acrossLater = filler.repeat(n - 2);
    const upTo = filler.repeat(n - seq.length);
    return [
      [`${name} across the limit goes whole`, `${across}${seq}${filler}`, across],
      [`${name} two units before the limit goes whole`, `${acrossLater}${seq}${filler}`, acrossLater],
      [`${name} ending at the limit stays`, `${upTo}${seq}${filler}`, `${upTo}${seq}`],
    ] as [string, string, string][];
  });
}
