/*
 * Gives each account call a replaceable function field that starts out rejecting with the shared
 * offline error. A test assigns just the calls its scenario needs, and an unexpected one then
 * shows up as a failed request instead of a made-up answer.
 */
import { ApiOffline } from '../core/api/api_failure';
import type { AccountApi } from '../features/account/data/account_api';

/**
 * Being async, it rejects instead of throwing at the call, and its `Promise<never>` fits every
 * method's result type, so one function serves all the fields.
 */
const offline = async (): Promise<never> => {
  throw ApiOffline.instance;
};

/** An account API whose answers a test sets per call; anything not set fails as offline. */
export class ScriptedAccountApi implements AccountApi {
  fetchProfile: AccountApi['fetchProfile'] = offline;
  updateProfile: AccountApi['updateProfile'] = offline;
  updateTimeZone: AccountApi['updateTimeZone'] = offline;
  uploadAvatar: AccountApi['uploadAvatar'] = offline;
  fetchMatrixCredentials: AccountApi['fetchMatrixCredentials'] = offline;
  refreshMatrixCredentials: AccountApi['refreshMatrixCredentials'] = offline;
  fetchMyLanguages: AccountApi['fetchMyLanguages'] = offline;
  updateMyLanguages: AccountApi['updateMyLanguages'] = offline;
  fetchLanguages: AccountApi['fetchLanguages'] = offline;
  fetchSessions: AccountApi['fetchSessions'] = offline;
  endSession: AccountApi['endSession'] = offline;
  requestExport: AccountApi['requestExport'] = offline;
  fetchExport: AccountApi['fetchExport'] = offline;
  downloadExport: AccountApi['downloadExport'] = offline;
  requestDeletion: AccountApi['requestDeletion'] = offline;
  confirmDeletion: AccountApi['confirmDeletion'] = offline;
  cancelDeletion: AccountApi['cancelDeletion'] = offline;
}
