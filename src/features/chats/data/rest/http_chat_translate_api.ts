/*
 * Posts texts to the translation endpoints and reads the replies. Translations come back as a map
 * keyed by item id, so callers look results up by id and must expect some ids to be absent.
 */
import type { ApiClient } from '../../../../core/api/api_client';
import { asMap, asMapList, dataOf, optionalText, parseJson } from '../../../../core/api/json';
import type { ChatTranslateApi, TranslatedItem, TranslateItem } from './chat_translate_api';

export class HttpChatTranslateApi implements ChatTranslateApi {
  constructor(readonly client: ApiClient) {}

  async translate(roomId: string, target: string, items: readonly TranslateItem[]): Promise<ReadonlyMap<string, TranslatedItem>> {
    const answer = await this.client.post('chat/translate', { room_id: roomId, target, items: items.map((item) => item.toJson()) });
    return parseJson(answer, (value) => {
      const data = asMap(dataOf(value));
      const result = new Map<string, TranslatedItem>();
      // A missing or null "items" gives an empty map; another value that is no list fails the
      // call.
      for (const entry of asMapList(data['items'] ?? [])) {
        if (typeof entry['id'] !== 'string') continue;
        // When an id is repeated, the last entry wins. Either member may be null.
        result.set(entry['id'], { lang: optionalText(entry, 'lang'), text: optionalText(entry, 'text') });
      }
      return result;
    });
  }

  async detect(roomId: string, texts: readonly string[]): Promise<string | null> {
    const answer = await this.client.post('chat/translate/detect', { room_id: roomId, texts: [...texts] });
    return parseJson(answer, (value) => optionalText(asMap(dataOf(value)), 'lang'));
  }
}
