import { extrasOf } from '../../../../base/extra_keys';
import type { JsonMap } from '../../../../core/api/json';

// Read with the sync and the chat cache only: the chat list's first rows need none of it.

const contentKeys = new Set(['tabs']);
const allContentKeys = new Set(['after']);

/** The keys of a "com.quorvella.chat_tabs" content other than "tabs" (a newer client's). */
export function tabsContentExtras(content: unknown): Readonly<JsonMap> {
  return extrasOf(content, contentKeys);
}

/** The keys of a "com.quorvella.chat_tabs_all" content other than "after". */
export function allTabsContentExtras(content: unknown): Readonly<JsonMap> {
  return extrasOf(content, allContentKeys);
}
