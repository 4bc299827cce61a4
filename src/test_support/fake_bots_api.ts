/*
 * Answers bot lookups, searches, starts and button presses from fields a test fills in, logging
 * each call as one line of text. A press hands back an id, and the outcome is then polled
 * separately from a scripted list. Profiles can be built with the helper at the end.
 */
import { ApiRejected } from '../core/api/api_failure';
import { BotProfile } from '../features/chats/domain/bots/bot_profile';
import type { BotPressAnswer, BotsApi, BotStart } from '../features/chats/data/rest/bots_api';

/** Test support: a bots API whose answers the test sets; every call is recorded. */
export class FakeBotsApi implements BotsApi {
  readonly calls: string[] = [];
  readonly profiles = new Map<string, BotProfile>();
  searchAnswer: (query: string) => Promise<BotProfile[]> = () => Promise.resolve([]);
  startAnswer: (username: string) => Promise<BotStart> = () => Promise.resolve({ created: true, fresh: true, roomId: '!bot:x' });
  pressAnswer: () => Promise<string> = () => Promise.resolve('cb1');
  /** The answers of the result polls in turn; the last one repeats. */
  results: (BotPressAnswer | null | Error)[] = [null];

  show(username: string, options: { roomId?: string; lang?: string } = {}): Promise<BotProfile> {
    // Options are added only when given, so a name with just lang 'en' logs 'show helper en'.
    this.calls.push(`show ${username}${options.roomId !== undefined ? ` ${options.roomId}` : ''}${options.lang !== undefined ? ` ${options.lang}` : ''}`);
    // The name is lowercased before the lookup, so profiles must be stored under lowercase keys;
    // 'Helper' as a key would never be found.
    const profile = this.profiles.get(username.toLowerCase());
    return profile ? Promise.resolve(profile) : Promise.reject(new ApiRejected(404, 'Бот не найден.', null));
  }

  search(query: string): Promise<BotProfile[]> {
    this.calls.push(`search ${query}`);
    return this.searchAnswer(query);
  }

  start(username: string): Promise<BotStart> {
    this.calls.push(`start ${username}`);
    return this.startAnswer(username);
  }

  press(roomId: string, eventId: string, data: string): Promise<string> {
    this.calls.push(`press ${roomId} ${eventId} ${data}`);
    return this.pressAnswer();
  }

  pressResult(id: string): Promise<BotPressAnswer | null> {
    this.calls.push(`result ${id}`);
    // With [null, answer], the first poll gives null and all later ones give answer. The list
    // needs at least one entry.
    const next = this.results.length > 1 ? this.results.shift()! : this.results[0]!;
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

export function botProfile(username: string, commands: string[] = [], fields: Partial<{ name: string; description: string }> = {}): BotProfile {
  return BotProfile.fromJson({ username, name: fields.name ?? username, description: fields.description, matrix_user_id: `@bot_${username}:x`, commands: commands.map((command) => ({ command, description: `${command} text` })) });
}
