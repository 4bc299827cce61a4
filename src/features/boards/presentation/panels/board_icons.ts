import codepoints from 'lucide-static/font/codepoints.json';
import { boardIconData, normalIconName } from '../canvas/card_paint';

/** The most icons one search shows. */
export const maxIconResults = 240;

const camel = (name: string) => name.replace(/-([a-z0-9])/g, (_, c: string) => c.toUpperCase());

/**
 * The icon names in camelCase, alphabetical, each normalised name once (older names stand
 * beside the newer ones as aliases of the same glyph).
 */
export const boardIconNames: readonly string[] = (() => {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const name of Object.keys(codepoints).map(camel).sort()) {
    const key = normalIconName(name);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(name);
  }
  return out;
})();

/** The keys shown before any search. */
export const defaultIconKeys: readonly string[] = [
  'user', 'users', 'userPlus', 'briefcase', 'building2', 'house', 'mapPin', 'globe', 'calendar', 'clock', 'timer', 'bell', 'mail',
  'messageSquare', 'messageCircle', 'phone', 'video', 'camera', 'image', 'file', 'fileText', 'folder', 'paperclip', 'link', 'search',
  'settings', 'wrench', 'hammer', 'lock', 'key', 'shield', 'shieldCheck', 'check', 'circleCheck', 'x', 'plus', 'minus', 'triangleAlert',
  'info', 'circleHelp', 'star', 'heart', 'thumbsUp', 'thumbsDown', 'flag', 'bookmark', 'tag', 'trophy', 'award', 'target', 'rocket',
  'zap', 'lightbulb', 'flame', 'sun', 'moon', 'cloud', 'leaf', 'coffee', 'gift', 'shoppingCart', 'creditCard', 'dollarSign', 'wallet',
  'chartColumn', 'chartLine', 'chartPie', 'trendingUp', 'trendingDown', 'activity', 'database', 'server', 'cpu', 'code', 'terminal',
  'laptop', 'smartphone', 'wifi', 'download', 'upload', 'refreshCw', 'arrowRight', 'arrowLeft', 'arrowUp', 'arrowDown', 'listChecks',
  'clipboardList', 'puzzle', 'layers', 'layoutGrid', 'workflow', 'gitBranch', 'network', 'compass', 'map', 'plane', 'truck', 'book',
  'graduationCap', 'pencil', 'palette', 'music', 'smile', 'frown', 'handshake',
];

/** The icons a search shows: the names containing the normalised query, else the default keys. */
export function iconsFor(query: string): readonly string[] {
  const q = normalIconName(query);
  if (q === '') return defaultIconKeys.filter((k) => boardIconData(k) !== null);
  const out: string[] = [];
  for (const name of boardIconNames) {
    if (!name.toLowerCase().includes(q)) continue;
    out.push(name);
    if (out.length === maxIconResults) break;
  }
  return out;
}
