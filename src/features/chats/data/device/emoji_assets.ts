import keywordsUrl from './emoji_assets/emoji_keywords.txt?url';
import suggestionsUrl from './emoji_assets/emoji_suggestions.txt?url';
import { ownFileBytes } from './own_files';

/** The asset's text. */
async function readAsset(url: string): Promise<string> {
  return new TextDecoder().decode(await ownFileBytes(url));
}

/** The shipped emoji keyword table (emoji, tab, "|"-separated phrases per line). */
export const readEmojiKeywords = (): Promise<string> => readAsset(keywordsUrl);

/** The shipped emoji suggestion table (marker, key, tab, catalogue numbers per line). */
export const readEmojiSuggestions = (): Promise<string> => readAsset(suggestionsUrl);
