/** The design box of the mark: 143 units wide and high. */
export const logoMarkBox = 143;

/** Brand blue, 0xFF4080E0. */
export const brandBlue = 0xff4080e0;

const k = 0.5523; // cubic approximation of a quarter circle

/**
 * The brand mark as one path filled by the non-zero rule: a rounded speech bubble whose tail
 * leaves at the bottom right, with a round window in the middle (wound the other way). Built once.
 */
export function buildLogoMarkPath(): string {
  return (cached ??= build());
}

let cached: string | null = null;

function build(): string {
  const s = logoMarkBox;
  const r = 46;
  const c = r * (1 - k);
  const outer = [
    `M${r} 0`,
    `H${s - r}`,
    `C${s - c} 0 ${s} ${c} ${s} ${r}`,
    `V${s - 30}`,
    // The tail: down to the corner, then back along the bottom edge.
    `L${s} ${s}`,
    `H${r}`,
    `C${c} ${s} 0 ${s - c} 0 ${s - r}`,
    `V${r}`,
    `C0 ${c} ${c} 0 ${r} 0`,
    'Z',
  ];
  const cx = s / 2;
  const cy = s / 2;
  const ir = 27;
  const ik = ir * k;
  const inner = [
    `M${cx} ${cy - ir}`,
    `C${cx - ik} ${cy - ir} ${cx - ir} ${cy - ik} ${cx - ir} ${cy}`,
    `C${cx - ir} ${cy + ik} ${cx - ik} ${cy + ir} ${cx} ${cy + ir}`,
    `C${cx + ik} ${cy + ir} ${cx + ir} ${cy + ik} ${cx + ir} ${cy}`,
    `C${cx + ir} ${cy - ik} ${cx + ik} ${cy - ir} ${cx} ${cy - ir}`,
    'Z',
  ];
  return [...outer, ...inner].join(' ');
}

/** The mark as a standalone SVG document in brand blue: the page icon (public/favicon.svg). */
export function logoMarkSvg(): string {
  const blue = '#' + (brandBlue & 0xffffff).toString(16).padStart(6, '0');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${logoMarkBox} ${logoMarkBox}">` +
    `<path fill="${blue}" fill-rule="nonzero" d="${buildLogoMarkPath()}"/></svg>\n`
  );
}
