import { ChangeNotifier } from '../../../../base/listenable';

// Placeholder: recent_emoji.json is read and written here later.
export class RecentEmoji extends ChangeNotifier {}
