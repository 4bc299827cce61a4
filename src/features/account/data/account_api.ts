import type { AccountExport } from '../domain/account_export';
import type { DeletionRequest } from '../domain/deletion_request';
import type { DeviceSession } from '../domain/device_session';
import type { Language } from '../domain/language';
import type { LanguageSet } from '../domain/language_set';
import type { MatrixCredentials } from '../domain/matrix_credentials';
import type { ProfileDraft } from '../domain/profile_draft';
import type { UserProfile } from '../domain/user_profile';

/** The signed-in user's own account on the backend; every call throws `ApiFailure` members. */
export interface AccountApi {
  fetchProfile(): Promise<UserProfile>;
  updateProfile(draft: ProfileDraft): Promise<UserProfile>;
  /** null clears the time zone. */
  updateTimeZone(timezone: string | null): Promise<UserProfile>;
  uploadAvatar(bytes: Uint8Array, fileName: string): Promise<UserProfile>;
  fetchMatrixCredentials(): Promise<MatrixCredentials | null>;
  refreshMatrixCredentials(): Promise<MatrixCredentials | null>;
  fetchMyLanguages(): Promise<LanguageSet | null>;
  /** The set the backend keeps; the one sent when the answer holds none. */
  updateMyLanguages(set: LanguageSet): Promise<LanguageSet>;
  fetchLanguages(): Promise<Language[]>;
  fetchSessions(): Promise<DeviceSession[]>;
  endSession(id: string): Promise<void>;
  requestExport(): Promise<AccountExport>;
  /** null when no archive was ever asked for. */
  fetchExport(): Promise<AccountExport | null>;
  /** Streams the ready archive's bytes to `write` as they arrive. */
  downloadExport(id: string, write: (chunk: Uint8Array) => Promise<void>): Promise<void>;
  requestDeletion(): Promise<DeletionRequest>;
  /** The scheduled deletion time, or null. */
  confirmDeletion(code: string | null, word: string | null): Promise<Date | null>;
  cancelDeletion(): Promise<UserProfile>;
}
