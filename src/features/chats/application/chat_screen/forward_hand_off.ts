import { ChangeNotifier } from '../../../../base/listenable';
import type { ForwardDraft } from '../../domain/messages/forward_draft';

/**
 * Forwards on their way into one chat's composer: the forward sheet puts the draft for the chat
 * picked, and that chat's screen takes it, whether it is open already or opens for it.
 */
export class ForwardHandOff extends ChangeNotifier {
  private readonly _drafts = new Map<string, ForwardDraft>();

  /** The draft for `roomId`; a newer one replaces one not yet taken. */
  put(roomId: string, draft: ForwardDraft): void {
    if (this.disposed || draft.items.length === 0) return;
    this._drafts.set(roomId, draft);
    this.notifyListeners();
  }

  /** The draft waiting for `roomId`, once: it is gone after this. */
  take(roomId: string): ForwardDraft | null {
    const draft = this._drafts.get(roomId) ?? null;
    this._drafts.delete(roomId);
    return draft;
  }
}
