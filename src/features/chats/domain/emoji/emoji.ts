import { tr } from '../../../../l10n/tr';
import { emojiGroupLists, emojiVersionTable } from './emoji_table';

/** The emoji picker's groups, in this order. */
export const EmojiGroup = {
  people: 'people',
  nature: 'nature',
  food: 'food',
  travel: 'travel',
  activities: 'activities',
  objects: 'objects',
  symbols: 'symbols',
  flags: 'flags',
} as const;

export type EmojiGroup = (typeof EmojiGroup)[keyof typeof EmojiGroup];

export const emojiGroups: readonly EmojiGroup[] = Object.freeze(Object.values(EmojiGroup));

/** "EmojiGroup.people". */
export function emojiGroupText(group: EmojiGroup): string {
  return `EmojiGroup.${group}`;
}

const _titles: Record<EmojiGroup, string> = {
  people: 'Смайлы и люди',
  nature: 'Животные и природа',
  food: 'Еда и напитки',
  travel: 'Путешествия',
  activities: 'Занятия',
  objects: 'Предметы',
  symbols: 'Символы',
  flags: 'Флаги',
};

/** The group's title in the app language. */
export function emojiGroupTitle(group: EmojiGroup): string {
  return tr(_titles[group]);
}

/** The Unicode Emoji version an emoji needs; 0 for those every device draws. */
export function emojiVersionOf(emoji: string): number {
  return Object.hasOwn(emojiVersionTable, emoji) ? emojiVersionTable[emoji]! : 0;
}

const _supported = new Map<number, ReadonlyMap<EmojiGroup, readonly string[]>>();

/** The group's emoji that a device drawing emoji of the given version shows, in catalogue order. */
export function emojiOfGroup(group: EmojiGroup, version: number): readonly string[] {
  let entry = _supported.get(version);
  if (!entry) {
    const lists = new Map<EmojiGroup, readonly string[]>();
    for (const g of emojiGroups) {
      lists.set(g, Object.freeze(emojiGroupLists[g].split(' ').filter((emoji) => version >= emojiVersionOf(emoji))));
    }
    entry = lists;
    _supported.set(version, entry);
  }
  return entry.get(group)!;
}

let _catalog: readonly string[] | null = null;

/** Every emoji of every group in group order; positions in it serve as emoji numbers. */
export function emojiCatalog(): readonly string[] {
  _catalog ??= Object.freeze(emojiGroups.flatMap((group) => emojiGroupLists[group].split(' ')));
  return _catalog;
}
