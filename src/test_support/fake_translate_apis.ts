/*
 * Holds translation and voice text requests open until a test answers them. A request is recorded
 * with its arguments and an unresolved `answer`, and the caller gets that answer's promise. Calls
 * can thus be resolved in any order, which lets a test stage late or overlapping replies.
 */
import type { ChatTranslateApi, TranslatedItem, TranslateItem } from '../features/chats/data/rest/chat_translate_api';
import type { VoiceText, VoiceTextApi } from '../features/chats/data/rest/voice_text_api';
import { deferred, type Deferred } from './deferred';

export interface TranslateCall {
  readonly roomId: string;
  readonly target: string;
  readonly items: readonly TranslateItem[];
  readonly answer: Deferred<ReadonlyMap<string, TranslatedItem>>;
}

export interface DetectCall {
  readonly roomId: string;
  readonly texts: readonly string[];
  readonly answer: Deferred<string | null>;
}

/** Translation endpoints the test answers call by call. */
export class ScriptedChatTranslateApi implements ChatTranslateApi {
  readonly calls: TranslateCall[] = [];
  readonly detects: DetectCall[] = [];

  translate(roomId: string, target: string, items: readonly TranslateItem[]): Promise<ReadonlyMap<string, TranslatedItem>> {
    const answer = deferred<ReadonlyMap<string, TranslatedItem>>();
    // The array is copied, so a caller that later changes its list does not alter the record; the
    // items themselves are shared.
    this.calls.push({ roomId, target, items: [...items], answer });
    return answer.promise;
  }

  /**
   * Not covered by `answerCall`: a test resolves the `answer` in `detects` itself, with null as a
   * possible result.
   */
  detect(roomId: string, texts: readonly string[]): Promise<string | null> {
    const answer = deferred<string | null>();
    this.detects.push({ roomId, texts: [...texts], answer });
    return answer.promise;
  }

  /** Answers a call with "[lang→target] text" for every item but the left-out ids. */
  answerCall(index: number, lang: string | null = 'en', leaveOut: readonly string[] = []): void {
    // `index` counts translate calls from 0 in the order they were made, and the call must already
    // have happened.
    const call = this.calls[index]!;
    const map = new Map<string, TranslatedItem>();
    // With target 'de', the text 'hi' becomes '[de] hi'; `lang` goes into its own field. A
    // left-out id is missing from the map rather than mapped to null.
    for (const item of call.items) if (!leaveOut.includes(item.id)) map.set(item.id, { lang, text: `[${call.target}] ${item.text}` });
    call.answer.resolve(map);
  }
}

export interface VoiceCall<T> {
  readonly args: readonly unknown[];
  readonly answer: Deferred<T>;
}

/** Voice text endpoints the test answers call by call. */
export class ScriptedVoiceTextApi implements VoiceTextApi {
  readonly transcribes: VoiceCall<VoiceText>[] = [];
  readonly translations: VoiceCall<VoiceText>[] = [];
  readonly titleCalls: VoiceCall<ReadonlyMap<string, string>>[] = [];

  transcribe(mediaUri: string, eventId: string | null = null, roomId: string | null = null): Promise<VoiceText> {
    // Omitted ids are recorded as null, so the argument list has three entries either way.
    return this._push(this.transcribes, [mediaUri, eventId, roomId]);
  }

  translate(mediaUri: string, language: string): Promise<VoiceText> {
    return this._push(this.translations, [mediaUri, language]);
  }

  titles(mediaUris: readonly string[]): Promise<ReadonlyMap<string, string>> {
    // The nested brackets are intended: the call has one argument, itself a list, and the inner
    // copy guards it from later changes.
    return this._push(this.titleCalls, [[...mediaUris]]);
  }

  /**
   * Records synchronously, so a test can find the call in its list as soon as the method returns.
   */
  private _push<T>(list: VoiceCall<T>[], args: readonly unknown[]): Promise<T> {
    const answer = deferred<T>();
    list.push({ args, answer });
    return answer.promise;
  }
}
