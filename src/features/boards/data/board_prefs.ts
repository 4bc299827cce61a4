import { ChangeNotifier } from '../../../base/listenable';

// Placeholder: board_prefs.json is read and written here later.
export class BoardPrefs extends ChangeNotifier {}
