import { ApiOffline } from '../core/api/api_failure';
import type { AccountApi } from '../features/account/data/account_api';
import type { AccountExport } from '../features/account/domain/account_export';
import type { DeletionRequest } from '../features/account/domain/deletion_request';
import type { DeviceSession } from '../features/account/domain/device_session';
import type { Language } from '../features/account/domain/language';
import type { LanguageSet } from '../features/account/domain/language_set';
import type { MatrixCredentials } from '../features/account/domain/matrix_credentials';
import type { UserProfile } from '../features/account/domain/user_profile';

const offline = async (): Promise<never> => {
  throw ApiOffline.instance;
};

/** An account API with no server behind it: every call fails as offline. */
export class OfflineAccountApi implements AccountApi {
  fetchProfile: () => Promise<UserProfile> = offline;
  updateProfile: () => Promise<UserProfile> = offline;
  updateTimeZone: () => Promise<UserProfile> = offline;
  uploadAvatar: () => Promise<UserProfile> = offline;
  fetchMatrixCredentials: () => Promise<MatrixCredentials | null> = offline;
  refreshMatrixCredentials: () => Promise<MatrixCredentials | null> = offline;
  fetchMyLanguages: () => Promise<LanguageSet | null> = offline;
  updateMyLanguages: () => Promise<LanguageSet> = offline;
  fetchLanguages: () => Promise<Language[]> = offline;
  fetchSessions: () => Promise<DeviceSession[]> = offline;
  endSession: () => Promise<void> = offline;
  requestExport: () => Promise<AccountExport> = offline;
  fetchExport: () => Promise<AccountExport | null> = offline;
  downloadExport: () => Promise<void> = offline;
  requestDeletion: () => Promise<DeletionRequest> = offline;
  confirmDeletion: () => Promise<Date | null> = offline;
  cancelDeletion: () => Promise<UserProfile> = offline;
}
