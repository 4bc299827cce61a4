import { ChangeNotifier } from '../../../../base/listenable';

// Placeholder: chat_drafts.json and the per-account drafts come later.
export class ChatDrafts extends ChangeNotifier {
  /** Writes pending drafts out; nothing is pending yet. */
  async flush(): Promise<void> {}
}
