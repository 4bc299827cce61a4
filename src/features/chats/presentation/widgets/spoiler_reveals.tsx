import { createContext, useContext, type ReactNode } from 'react';
import { ChangeNotifier } from '../../../../base/listenable';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { RichBits } from '../../domain/text/rich_range';

/** Which spoiler ranges the user opened on one chat screen, by message id and range start. */
export class SpoilerReveals extends ChangeNotifier {
  private readonly _open = new Set<string>();

  private static _key(messageId: string, start: number): string {
    return `${messageId}:${start}`;
  }

  reveal(messageId: string, start: number): void {
    const key = SpoilerReveals._key(messageId, start);
    if (this._open.has(key)) return;
    this._open.add(key);
    this.notifyListeners();
  }

  isOpen(messageId: string, start: number): boolean {
    return this._open.has(SpoilerReveals._key(messageId, start));
  }

  /** Every spoiler range of the message is open; a message without spoilers is. */
  allOpen(message: ChatMessage): boolean {
    return message.styles.every((range) => (range.bits & RichBits.spoiler) === 0 || this.isOpen(message.id, range.start));
  }
}

const SpoilerContext = createContext<SpoilerReveals | null>(null);

/** Hands one screen's reveals to every message under it. */
export function SpoilerScope({ reveals, children }: { reveals: SpoilerReveals; children: ReactNode }) {
  return <SpoilerContext.Provider value={reveals}>{children}</SpoilerContext.Provider>;
}

const noReveals = { addListener() {}, removeListener() {} };

/** The nearest scope's reveals, re-rendering when they change; null outside a scope. */
export function useSpoilerReveals(): SpoilerReveals | null {
  const reveals = useContext(SpoilerContext);
  useListenable(reveals ?? noReveals);
  return reveals;
}
