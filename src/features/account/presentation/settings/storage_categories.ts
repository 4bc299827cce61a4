import type { MediaKind } from '../../../../core/storage/media_kind';
import type { StorageUsage } from '../../../../core/storage/storage_usage';
import type { Color } from '../../../../ui_base/theme/color';
import { AppLang } from '../../../../l10n/app_lang';
import { tr } from '../../../../l10n/tr';

export interface StorageCategory {
  readonly id: MediaKind | 'other';
  /** The Russian label, shown through tr(). */
  readonly label: string;
  readonly colorIndex: number;
}

export const storageCategories: readonly StorageCategory[] = [
  { id: 'photo', label: 'Фото', colorIndex: 0 },
  { id: 'video', label: 'Видео', colorIndex: 1 },
  { id: 'voice', label: 'Голосовые', colorIndex: 2 },
  { id: 'file', label: 'Файлы', colorIndex: 3 },
  { id: 'avatar', label: 'Фото профилей', colorIndex: 4 },
  { id: 'other', label: 'Другое', colorIndex: 5 },
];

/** The bytes a category holds in the snapshot: its kind's files, or the temporary bytes for "other". */
export function bytesIn(category: StorageCategory, usage: StorageUsage): number {
  return category.id === 'other' ? usage.tempBytes : usage.bytesOf(category.id);
}

const light: readonly Color[] = [0xff2a78d6, 0xffeb6834, 0xff1baf7a, 0xffeda100, 0xffe87ba4];
const dark: readonly Color[] = [0xff3987e5, 0xffd95926, 0xff199e70, 0xffc98500, 0xffd55181];

/** A category colour by the theme's brightness; from index 5 on, the tertiary text colour. */
export function storageColor(index: number, isDark: boolean, tertiary: Color): Color {
  return (isDark ? dark : light)[index] ?? tertiary;
}

/** "… занимает {percent} памяти телефона." or, without the phone's storage, what is kept. */
export function shareLine(appBytes: number, diskTotal: number | null): string {
  if (diskTotal === null || diskTotal <= 0) return tr('Фото, видео и файлы из чатов, сохранённые на телефоне.');
  // Multiplied first, so an exact half (23 of 40) is not just under it.
  const share = (appBytes * 100) / diskTotal;
  let percent: string;
  if (share >= 1) percent = `${Math.round(share)}%`;
  else if (share >= 0.1) percent = `${AppLang.isEn ? share.toFixed(1) : share.toFixed(1).replace('.', ',')}%`;
  else percent = tr('меньше 0,1%');
  return tr('Quorvella занимает {percent} памяти телефона.', { percent });
}

export interface RingArc {
  readonly start: number;
  readonly sweep: number;
}

/**
 * The ring's arcs in degrees from the top, clockwise, for the byte counts: a gap of 2 px of arc
 * between segments when there are two or more, and none drawn for a sweep not larger than the gap.
 */
export function ringArcs(bytes: readonly number[], radius: number, grow = 1): (RingArc | null)[] {
  const parts = bytes.filter((b) => b > 0);
  const sum = parts.reduce((a, b) => a + b, 0);
  if (sum === 0) return bytes.map(() => null);
  const gap = parts.length < 2 ? 0 : ((2 / radius) * 180) / Math.PI;
  let start = -90;
  return bytes.map((b) => {
    if (b <= 0) return null;
    const sweep = (b / sum) * 360 * grow;
    const arc = sweep > gap ? { start: start + gap / 2, sweep: sweep - gap } : null;
    start += sweep;
    return arc;
  });
}

/** A category's share of the app's bytes: whole percent (100 only for all of them), "<1%" below one, empty without bytes. */
export function categoryShare(bytes: number, appBytes: number): string {
  if (appBytes < 1) return '';
  const share = (bytes * 100) / appBytes;
  if (share < 1) return '<1%';
  return `${bytes < appBytes ? Math.min(99, Math.round(share)) : Math.round(share)}%`;
}
