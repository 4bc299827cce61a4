/*
 * Turns account operations into backend requests and their answers into domain objects. A call
 * sends its request through the given client, then hands the decoded answer to parseJson with a
 * reader for the expected shape, so a malformed answer surfaces as a server error while transport
 * failures pass through untouched. The only state is the pending read of "user": the profile and
 * the chat credentials come from the same answer, so callers that overlap share one request.
 * Nothing is cached after that read settles.
 */
import type { ApiClient } from '../../../core/api/api_client';
import { asMap, asMapList, dataOf, parseDateTime, parseJson, type JsonMap } from '../../../core/api/json';
import { pathSegment } from '../../../core/api/path_segment';
import { AccountExport } from '../domain/account_export';
import { DeletionRequest } from '../domain/deletion_request';
import { DeviceSession } from '../domain/device_session';
import { Language } from '../domain/language';
import { LanguageSet } from '../domain/language_set';
import { MatrixCredentials } from '../domain/matrix_credentials';
import type { ProfileDraft } from '../domain/profile_draft';
import { UserProfile } from '../domain/user_profile';
import type { AccountApi } from './account_api';

/** What this client needs of the authorised backend client. */
export type AccountHttpClient = Pick<ApiClient, 'get' | 'post' | 'put' | 'patch' | 'delete' | 'upload' | 'download'>;

/** The account endpoints ("user", "me/languages", "languages", "sessions", export and deletion). */
export class HttpAccountApi implements AccountApi {
  /** The read of "user" on its way, which the profile and the chat login share; a write ends the sharing. */
  private _user: Promise<unknown> | null = null;

  constructor(readonly client: AccountHttpClient) {}

  /**
   * Callers get the same promise, so they also share its failure. It is stored before any await,
   * which lets two calls made back to back join.
   */
  private _readUser(): Promise<unknown> {
    if (this._user) return this._user;
    const answer = this.client.get('user');
    // Clears only its own read. With GET A, a write, then GET B, a late A finds B stored and
    // leaves it, so B can still be shared.
    const done = () => {
      if (this._user === answer) this._user = null;
    };
    // Registered before any caller awaits the answer, so the field is already empty when they
    // resume. Handling rejection too keeps a failed read from being served again; callers still
    // see the failure through `answer` itself.
    answer.then(done, done);
    return (this._user = answer);
  }

  async fetchProfile(): Promise<UserProfile> {
    return readProfile(await this._readUser());
  }

  async updateProfile(draft: ProfileDraft): Promise<UserProfile> {
    // Dropped before the request goes out, so a read started afterwards can't join one that began
    // before the write. Callers already waiting on the old read still get its answer.
    this._user = null;
    return readProfile(await this.client.patch('user', draft.toJson()));
  }

  async updateTimeZone(timezone: string | null): Promise<UserProfile> {
    this._user = null;
    return readProfile(await this.client.patch('user', { timezone }));
  }

  async uploadAvatar(bytes: Uint8Array, fileName: string): Promise<UserProfile> {
    this._user = null;
    return readProfile(await this.client.upload('user/avatar', bytes, 'avatar', fileName));
  }

  async fetchMatrixCredentials(): Promise<MatrixCredentials | null> {
    const answer = await this._readUser();
    // A null or absent `matrix` gives null, while a malformed one throws and so can't pass for an
    // account without chats.
    return parseJson(answer, (value) => MatrixCredentials.fromJson(asMap(dataOf(value))['matrix']));
  }

  async refreshMatrixCredentials(): Promise<MatrixCredentials | null> {
    const answer = await this.client.post('user/matrix/refresh-token');
    // Here the credentials are "data" itself, not its `matrix` member.
    return parseJson(answer, (value) => MatrixCredentials.fromJson(dataOf(value)));
  }

  async fetchMyLanguages(): Promise<LanguageSet | null> {
    return readLanguageSet(await this.client.get('me/languages'));
  }

  async updateMyLanguages(set: LanguageSet): Promise<LanguageSet> {
    return readLanguageSet(await this.client.put('me/languages', set.toJson())) ?? set;
  }

  async fetchLanguages(): Promise<Language[]> {
    const answer = await this.client.get('languages');
    return parseJson(answer, (value) => asMapList(dataOf(value)).map((entry) => Language.fromJson(entry)));
  }

  async fetchSessions(): Promise<DeviceSession[]> {
    const answer = await this.client.get('sessions');
    // This answer is a bare array, so there is no dataOf step; one wrapped in "data" is refused.
    return parseJson(answer, (value) => asMapList(value).map((entry) => DeviceSession.fromJson(entry)));
  }

  async endSession(id: string): Promise<void> {
    await this.client.delete(`sessions/${pathSegment(id)}`);
  }

  async requestExport(): Promise<AccountExport> {
    const answer = await this.client.post('user/export');
    return parseJson(answer, (value) => AccountExport.fromJson(dataOf(value)));
  }

  async fetchExport(): Promise<AccountExport | null> {
    const answer = await this.client.get('user/export');
    return parseJson(answer, (value) => {
      const data = dataOf(value);
      // Checked before fromJson, since empty data means no export exists rather than a broken one.
      return data === null || data === undefined ? null : AccountExport.fromJson(data);
    });
  }

  async downloadExport(id: string, write: (chunk: Uint8Array) => Promise<void>): Promise<void> {
    return this.client.download(`user/export/${pathSegment(id)}/download`, write);
  }

  async requestDeletion(): Promise<DeletionRequest> {
    const answer = await this.client.post('user/deletion/request');
    return parseJson(answer, (value) => DeletionRequest.fromJson(dataOf(value)));
  }

  async confirmDeletion(code: string | null, word: string | null): Promise<Date | null> {
    // Only the proof that was given is sent: code '123456' with a null word yields a body with
    // `code` alone.
    const body: JsonMap = {};
    if (code !== null) body['code'] = code;
    if (word !== null) body['word'] = word;
    const answer = await this.client.post('user/deletion/confirm', body);
    // "data" must be an object, but the time in it may be missing, which gives null.
    return parseJson(answer, (value) => parseDateTime(asMap(dataOf(value))['deletion_due_at']));
  }

  async cancelDeletion(): Promise<UserProfile> {
    return readProfile(await this.client.post('user/deletion/cancel'));
  }
}

function readProfile(answer: unknown): UserProfile {
  return parseJson(answer, (value) => UserProfile.fromJson(dataOf(value)));
}

/** The languages list under "data"; a null or empty list, or one without a primary, gives null. */
function readLanguageSet(answer: unknown): LanguageSet | null {
  // Missing data ends here as null; an empty list is left to LanguageSet.fromJson. After an
  // update, null makes the caller keep the set it sent.
  return parseJson(answer, (value) => {
    const data = dataOf(value);
    return data === null || data === undefined ? null : LanguageSet.fromJson(data);
  });
}
