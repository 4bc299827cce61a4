/*
 * Posts recordings' media URLs to the voice endpoints and turns the decoded replies into domain
 * values. Transcripts and translations share one parser, while titles have their own, more lenient
 * one. Parsing runs inside `parseJson`, so a reply of the wrong shape surfaces as an API failure
 * rather than a stray type error.
 */
import type { ApiClient } from '../../../../core/api/api_client';
import { asMap, dataOf, isJsonMap, optionalText, parseJson } from '../../../../core/api/json';
import type { VoiceText, VoiceTextApi } from './voice_text_api';

function textOf(answer: unknown): VoiceText {
  return parseJson(answer, (value) => {
    const data = asMap(dataOf(value));
    // A missing, mistyped or blank title becomes null, so a title that is present has visible
    // text.
    const title = typeof data['title'] === 'string' && data['title'].trim() !== '' ? data['title'].trim() : null;
    const summary = Array.isArray(data['summary'])
      ? data['summary'].filter((point): point is string => typeof point === 'string').map((point) => point.trim()).filter((point) => point !== '')
      : [];
    // An absent or null text becomes '', but one of another type fails the parse.
    return { text: optionalText(data, 'text') ?? '', title, summary, language: optionalText(data, 'language') };
  });
}

export class HttpVoiceTextApi implements VoiceTextApi {
  constructor(readonly client: ApiClient) {}

  async transcribe(mediaUri: string, eventId: string | null = null, roomId: string | null = null): Promise<VoiceText> {
    const body: Record<string, unknown> = { media_uri: mediaUri };
    // An empty event id counts as none. With an event id but no room, "room_id" goes out as null.
    if (eventId) {
      body.room_id = roomId;
      body.event_id = eventId;
    }
    return textOf(await this.client.post('voice/transcribe', body));
  }

  async translate(mediaUri: string, language: string): Promise<VoiceText> {
    return textOf(await this.client.post('voice/translate', { media_uri: mediaUri, language }));
  }

  async titles(mediaUris: readonly string[]): Promise<ReadonlyMap<string, string>> {
    const answer = await this.client.post('voice/titles', { media_uris: [...mediaUris] });
    return parseJson(answer, (value) => {
      const data = dataOf(value);
      const titles = new Map<string, string>();
      // A list or text instead of a map means no titles, not a failure.
      if (!isJsonMap(data)) return titles;
      for (const [uri, title] of Object.entries(data)) {
        if (typeof title === 'string' && title.trim() !== '') titles.set(uri, title.trim());
      }
      return titles;
    });
  }
}
