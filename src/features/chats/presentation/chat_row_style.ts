import { cssColor, white, withOpacity, type Color } from '../../../ui_base/theme/color';
import type { AppTheme } from '../../../ui_base/theme/app_theme';
import type { AppPalette } from '../../../ui_base/theme/app_palette';
import { iconImageUrl, type IconName } from '../../../shared/widgets/icons';

// The chat row's look as classes of one stylesheet, so that a row carries class names rather
// than inline styles. A theme adds one class that sets the colours the rules read. Texts cut at
// their box clip rather than hide their overflow: a hidden overflow makes every cut name and
// preview a scroll container of its own, which the compositor then tracks frame by frame; and
// the row contains no paint, whose clip would be one more node per row. The parts that take the
// row's free width start from none of it: from their content, the flex layout would first lay out
// their texts at their widest, then again at the width they get. The row's icons are one element
// each, their picture the theme's background image: an inline SVG is two more elements per icon
// to style, lay out and paint with every row a scroll brings in.

const styleId = 'chat-row-style';

const rules = `
.cr-slot { position: absolute; top: 0; left: 0; right: 0; }
.cr { display: flex; align-items: center; gap: 12px; padding: 0 16px; min-height: 76px; box-sizing: border-box; contain: layout style; cursor: pointer; user-select: none; -webkit-user-select: none; -webkit-touch-callout: none; outline: none; }
.cr.cr-c { min-height: 64px; }
.cr.cr-sel { background: var(--cr-selected); }
.cr.cr-call { background: var(--cr-call); }
.cr-body { flex: 1 1 0; min-width: 0; padding: 8px 0; }
.cr-top { display: flex; align-items: center; }
.cr-name { flex: 0 1 auto; min-width: 0; font-size: 16px; font-weight: 500; color: var(--cr-text); white-space: nowrap; overflow: clip; text-overflow: ellipsis; }
.cr-name > bdi { display: block; overflow: clip; text-overflow: ellipsis; text-align: left; }
.cr-name.cr-em { font-weight: 600; }
.cr-mute { margin-left: 4px; }
.cr-end { margin-left: auto; padding-left: 8px; }
.cr-status { margin-right: 3px; }
.cr-time { flex: none; font-size: 13px; font-weight: 400; letter-spacing: 0; white-space: nowrap; color: var(--cr-muted); }
.cr-time.cr-em { color: var(--cr-accent); }
.cr-bottom { display: flex; align-items: flex-start; margin-top: 2px; }
.cr-preview { flex: 1 1 0; min-width: 0; font-size: 14px; line-height: 1.3; color: var(--cr-secondary); overflow: clip; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; word-break: break-word; }
.cr-c .cr-preview { -webkit-line-clamp: 1; }
.cr-preview.cr-typing { color: var(--cr-accent); }
.cr-live { flex: 1 1 0; min-width: 0; }
.cr-draft { color: var(--cr-danger); }
.cr-spoiler { background: var(--cr-spoiler); border-radius: 3px; filter: blur(0.5px); }
.cr-badge { flex: none; margin-left: 8px; min-width: 20px; min-height: 20px; box-sizing: border-box; padding: 2px 6px; border-radius: 10px; background: var(--cr-accent); color: var(--cr-on-accent); font-size: 12px; font-weight: 600; line-height: 16px; text-align: center; }
.cr-dot { flex: none; margin: 3px 0 3px 8px; width: 14px; height: 14px; border-radius: 7px; background: var(--cr-accent); }
.cr-badge.cr-quiet, .cr-dot.cr-quiet { background: var(--cr-muted); }
.cr-pin { margin: 2px 0 2px 8px; }
.cr-in-call { flex: none; font-size: 13px; font-weight: 600; color: var(--cr-success); }
.cr-join { flex: none; }
.cri { flex: none; display: block; width: 16px; height: 16px; background: no-repeat center / 100% 100%; background-origin: content-box; }
.cri.cr-mute { width: 14px; height: 14px; }
`;

/** The icons a row draws, each in the one colour and at the one size it has there. */
const rowIcons = {
  clock: { color: (p: AppPalette) => p.textMuted, size: 16 },
  alert: { color: (p: AppPalette) => p.danger, size: 16 },
  doubleCheck: { color: (p: AppPalette) => p.accent, size: 16 },
  check: { color: (p: AppPalette) => p.textMuted, size: 16 },
  pin: { color: (p: AppPalette) => p.textMuted, size: 16 },
  bellOff: { color: (p: AppPalette) => p.textMuted, size: 14 },
} satisfies Partial<Record<IconName, { color: (p: AppPalette) => Color; size: number }>>;

export type RowIconName = keyof typeof rowIcons;

const themes = new WeakMap<AppTheme, string>();
const byColours = new Map<string, string>();
const themeRules: string[] = [];
/** Each theme class made, in the order made, with the palette its icons are drawn in. */
const themePalettes = new Map<string, AppPalette>();
/** The icons rows have drawn so far: a theme's pictures are made for these alone. */
const iconsDrawn = new Set<RowIconName>();

/** A theme's rule for one icon: its picture, made the first time (a canvas and its PNG each). */
function iconRule(themeClass: string, p: AppPalette, icon: RowIconName): string {
  const { color, size } = rowIcons[icon];
  return `.${themeClass} .cri-${icon} { background-image: ${iconImageUrl(icon, cssColor(color(p)), size)}; }\n`;
}

/**
 * The class that draws a row icon; the row's theme class gives its picture. Each theme's picture
 * of an icon is made when a row first draws it, in the same frame, rather than all of them with
 * the theme: a first list with no icon in view makes none.
 */
export function rowIconClass(name: RowIconName): string {
  if (!iconsDrawn.has(name)) {
    iconsDrawn.add(name);
    const style = sheet();
    const rule = [...themePalettes].map(([themeClass, p]) => iconRule(themeClass, p, name)).join('');
    if (rule !== '') {
      themeRules.push(rule);
      if (style !== null) style.textContent += rule;
    }
  }
  return `cri cri-${name}`;
}

let written: HTMLStyleElement | null = null;

/** The stylesheet, written again with every theme's colours should it have left the document. */
function sheet(): HTMLStyleElement | null {
  if (typeof document === 'undefined') return null;
  if (written?.isConnected) return written;
  let style = document.getElementById(styleId) as HTMLStyleElement | null;
  if (style === null) {
    style = document.createElement('style');
    style.id = styleId;
    style.textContent = rules + themeRules.join('');
    document.head.appendChild(style);
  }
  written = style;
  return style;
}

/** The class that places a list's slot: the list gives only its offset. */
export function rowSlotClass(): string {
  sheet();
  return 'cr-slot';
}

/** The row classes' colours for a theme, as one class to put on the row. */
export function chatRowTheme(theme: AppTheme): string {
  const style = sheet();
  const known = themes.get(theme);
  if (known !== undefined) return known;
  const p = theme.palette;
  const colours = [
    `--cr-text: ${cssColor(p.text)}`,
    `--cr-secondary: ${cssColor(p.textSecondary)}`,
    `--cr-muted: ${cssColor(p.textMuted)}`,
    `--cr-accent: ${cssColor(p.accent)}`,
    `--cr-on-accent: ${cssColor(white)}`,
    `--cr-danger: ${cssColor(p.danger)}`,
    `--cr-success: ${cssColor(p.success)}`,
    `--cr-selected: ${cssColor(p.accentSoft)}`,
    `--cr-call: ${cssColor(withOpacity(p.success, theme.isDark ? 0.14 : 0.08))}`,
    `--cr-spoiler: ${cssColor(withOpacity(p.textSecondary, 1))}`,
  ].join('; ');
  let name = byColours.get(colours);
  if (name === undefined) {
    const made = `cr-t${byColours.size}`;
    byColours.set(colours, made);
    themePalettes.set(made, p);
    const rule = `.${made} { ${colours}; }\n${[...iconsDrawn].map((icon) => iconRule(made, p, icon)).join('')}`;
    themeRules.push(rule);
    if (style !== null) style.textContent += rule;
    name = made;
  }
  themes.set(theme, name);
  return name;
}
