/*
 * Answers the chat translation and voice message endpoints from fixed rules and test-set data.
 * Requests pass through asUser, then input checks, then a check against the Matrix store that the
 * user is joined to the room or to a room holding the recording. StackVoiceTexts is the state
 * shared between routes: transcribing marks a recording, and voice translation requires that mark.
 * Two further routes on the test router fill the same state, so a test can choose transcripts and
 * leave entries out of answers.
 */
import { apiError, member, ok, validationFailed } from '../api_answer';
import { asUser } from '../account/signed_in_user';
import type { StackContext } from '../context';
import { matrixUserId } from '../matrix/matrix_identity';
import { MatrixStore } from '../matrix/matrix_store';
import type { Router, StackResponse } from '../router';
import { StackState, type Resettable } from '../stack_state';
import { guessLanguage, translateText } from './translator';

const group = 'translate';
const maxItems = 25;
const maxTitles = 100;

/**
 * A null text or title means there is none, and it is passed on as null, not replaced by the
 * default.
 */
export interface StoredVoiceText {
  text: string | null;
  title: string | null;
  summary: string[];
  language: string | null;
}

/** What a recording says when a test stored nothing for it. */
export const defaultVoiceText: StoredVoiceText = {
  text: 'Hello! This is a voice message. Let\'s meet tomorrow at ten by the entrance, and the project is ready.',
  title: 'Meeting tomorrow at ten',
  summary: ['Meeting tomorrow at ten', 'By the entrance', 'The project is ready'],
  language: 'en',
};

/** Test-set transcripts by media URL, the translate ids to leave out of answers, and the transcribed recordings. */
export class StackVoiceTexts implements Resettable {
  readonly fixtures = new Map<string, StoredVoiceText>();
  readonly transcribed = new Set<string>();
  /**
   * Holds chat item ids and media URLs in one set: chat/translate looks up the former,
   * voice/titles the latter.
   */
  readonly omitted = new Set<string>();

  static of(ctx: StackContext): StackVoiceTexts {
    return StackState.of(ctx).part(StackVoiceTexts, () => new StackVoiceTexts());
  }

  /**
   * Clears the collections in place, so the instance held by the registered routes sees the reset
   * too.
   */
  reset(): void {
    this.fixtures.clear();
    this.transcribed.clear();
    this.omitted.clear();
  }

  textOf(mediaUri: string): StoredVoiceText {
    // The default applies only when nothing is stored. A stored entry whose text is null is still
    // returned as it is.
    return this.fixtures.get(mediaUri) ?? defaultVoiceText;
  }
}

const isText = (value: unknown): value is string => typeof value === 'string';

export function registerTranslateRoutes(api: Router, ctx: StackContext): void {
  const store = MatrixStore.of(ctx);
  const voices = StackVoiceTexts.of(ctx);

  // Only "join" counts; any other membership value gives no access.
  const joined = (roomId: string, me: string) => store.membership(roomId, me) === 'join';
  // A recording may be read only by members of a room it was sent in.
  const canSee = (mediaUri: string, me: string): boolean => {
    // Scans the stored events until one carries this URL in a room the user has joined. A
    // recording sent to two rooms is therefore visible to members of either one.
    for (const event of store.events.values()) {
      if (event.roomId !== null && event.content['url'] === mediaUri && joined(event.roomId, me)) return true;
    }
    return false;
  };

  api.post(
    'chat/translate',
    asUser(ctx, (req, user): StackResponse => {
      const roomId = member(req.json, 'room_id');
      const target = member(req.json, 'target');
      const items = member(req.json, 'items');
      const errors: Record<string, string[]> = {};
      if (!isText(roomId)) errors.room_id = ['The room id is required.'];
      if (!isText(target) || target.trim() === '') errors.target = ['The target language is required.'];
      // An empty list passes and gives an empty answer. A single item without a string id or text
      // refuses the whole batch.
      const valid = Array.isArray(items) && items.length <= maxItems && items.every((item) => isText(member(item, 'id')) && isText(member(item, 'text')));
      if (!valid) errors.items = [`The items are up to ${maxItems} objects with an id and a text.`];
      // Problems are gathered first so that one answer names every bad field. The casts further
      // down rely on this return.
      if (Object.keys(errors).length > 0) return validationFailed(errors);
      if (!joined(roomId as string, matrixUserId(user))) return apiError(403, { message: 'Вы не участник этого чата.' });
      // Filtering and mapping both keep the request order, so callers get the remaining items in
      // the order they sent them.
      const answer = (items as unknown[])
        .filter((item) => !voices.omitted.has(member(item, 'id') as string))
        .map((item) => {
          const text = member(item, 'text') as string;
          const keep = member(item, 'keep');
          const lang = guessLanguage(text);
          // Compares only the primary language: a target of "ru-RU" or "RU_ru" becomes "ru", so
          // Russian text is returned untouched. An unknown language (null) never matches and goes
          // to translateText.
          const same = lang !== null && lang === (target as string).split(/[-_]/, 1)[0]!.toLowerCase();
          return {
            id: member(item, 'id'),
            lang,
            text: same ? text : translateText(text, target as string, Array.isArray(keep) ? keep.filter(isText) : []),
          };
        });
      return ok({ items: answer });
    }),
    group,
  );

  api.post(
    'chat/translate/detect',
    asUser(ctx, (req, user): StackResponse => {
      const roomId = member(req.json, 'room_id');
      const texts = member(req.json, 'texts');
      if (!isText(roomId) || !Array.isArray(texts) || !texts.every(isText)) return validationFailed({ texts: ['The room id and a list of texts are required.'] });
      if (!joined(roomId, matrixUserId(user))) return apiError(403, { message: 'Вы не участник этого чата.' });
      return ok({ lang: guessLanguage(texts.join(' ')) });
    }),
    group,
  );

  // Wraps a voice handler so that it runs only with a well-formed mxc URL of a recording the user
  // can see. The handler also gets the raw body for fields of its own.
  const withMedia = (handle: (mediaUri: string, body: unknown) => StackResponse) =>
    asUser(ctx, (req, user): StackResponse => {
      const mediaUri = member(req.json, 'media_uri');
      if (!isText(mediaUri) || !mediaUri.startsWith('mxc://')) return validationFailed({ media_uri: ['The media URL is required.'] });
      // A recording that was never sent and one in somebody else's room give the same answer, so
      // the two cannot be told apart.
      if (!canSee(mediaUri, matrixUserId(user))) return apiError(404, { message: 'Запись не найдена.' });
      return handle(mediaUri, req.json);
    });

  api.post(
    'voice/transcribe',
    withMedia((mediaUri) => {
      // This mark is what voice/translate checks. It belongs to the recording, not the user, so
      // one member's transcription opens translation for the others.
      voices.transcribed.add(mediaUri);
      return ok(voices.textOf(mediaUri));
    }),
    group,
  );

  api.post(
    'voice/translate',
    withMedia((mediaUri, body) => {
      const language = member(body, 'language');
      if (!isText(language) || language.trim() === '') return validationFailed({ language: ['The language is required.'] });
      // Only a transcribed recording has something to translate.
      if (!voices.transcribed.has(mediaUri)) return apiError(404, { message: 'Перевод пока недоступен.' });
      // The transcript is looked up on each call, so one stored after transcribing is the one
      // translated.
      const source = voices.textOf(mediaUri);
      // A null text or title stays null. Unlike chat/translate, this route has no shortcut for a
      // text already in the requested language.
      const text = source.text === null ? null : translateText(source.text, language);
      const title = source.title === null ? null : translateText(source.title, language);
      return ok({ text, title, summary: source.summary.map((point) => translateText(point, language)), language });
    }),
    group,
  );

  api.post(
    'voice/titles',
    asUser(ctx, (req, user): StackResponse => {
      const uris = member(req.json, 'media_uris');
      // A list of 101 URLs, or one entry that is not a string, refuses the whole request.
      if (!Array.isArray(uris) || uris.length > maxTitles || !uris.every(isText)) return validationFailed({ media_uris: [`Up to ${maxTitles} media URLs.`] });
      const me = matrixUserId(user);
      const titles: Record<string, string> = {};
      for (const uri of uris) {
        const title = voices.textOf(uri).title;
        // Entries without a title, omitted or not visible are skipped silently, so the result may
        // be empty. Transcription is not required here, and a URL listed twice yields one key.
        if (title !== null && !voices.omitted.has(uri) && canSee(uri, me)) titles[uri] = title;
      }
      return ok(titles);
    }),
    group,
  );

  // {"media_uri", "text", "title"?, "summary"?, "language"?}: what the recording says.
  StackState.of(ctx).testRoutes.post('voice/transcripts', (req) => {
    const json = (req.json ?? {}) as Record<string, unknown>;
    // Replaces the whole entry: fields left out become null, or an empty list for the summary, and
    // do not fall back to the default transcript.
    voices.fixtures.set(String(json['media_uri'] ?? ''), {
      text: isText(json['text']) ? json['text'] : null,
      title: isText(json['title']) ? json['title'] : null,
      summary: Array.isArray(json['summary']) ? json['summary'].filter(isText) : [],
      language: isText(json['language']) ? json['language'] : null,
    });
    return { status: 200, json: {} };
  });

  // {"ids": [...]}: part ids (or media URLs) the translate and titles answers leave out; [] clears.
  StackState.of(ctx).testRoutes.post('translate/omit', (req) => {
    const ids = member(req.json, 'ids');
    // Clearing first makes each call replace the earlier list: sending ["$1"] and then ["$2"]
    // leaves only "$2" omitted.
    voices.omitted.clear();
    if (Array.isArray(ids)) for (const id of ids.filter(isText)) voices.omitted.add(id);
    return { status: 200, json: {} };
  });
}
