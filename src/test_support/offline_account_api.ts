import { ScriptedAccountApi } from './scripted_account_api';

/** An account API with no server behind it: every call fails as offline (a script with no answers). */
export class OfflineAccountApi extends ScriptedAccountApi {}
