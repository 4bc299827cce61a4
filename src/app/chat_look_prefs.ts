import type { FileSystem } from '../core/platform/file_system';
import { ChangeNotifier } from '../shared/listenable';

// Placeholder, filled in later: the chat look kept in "chat_look.json".
export class ChatLookPrefs extends ChangeNotifier {
  constructor(
    readonly folder: () => Promise<string>,
    readonly fs: FileSystem,
  ) {
    super();
  }

  async load(): Promise<void> {}
}
