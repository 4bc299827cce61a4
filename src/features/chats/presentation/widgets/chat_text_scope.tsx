import { useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ChatAssistant } from '../../domain/assistant/chat_assistant';
import type { AssistantRef } from '../../domain/assistant/assistant_ref';
import type { ChatMember } from '../../domain/rooms/chat_member';
import { MessageTextScope, type MessageTextActions } from './message_text';
import { SpoilerReveals, SpoilerScope } from './spoiler_reveals';

export interface ChatTextScopeProps {
  /** The user's id: the assistant is the one on the user's own server. */
  readonly myId: string | null;
  readonly members: ReadonlyMap<string, ChatMember>;
  readonly openMember?: (userId: string) => void;
  readonly openLink?: (address: string) => void;
  readonly searchTag?: (tag: string) => void;
  readonly searchQuery?: string | null;
  /** Opens a reference of the assistant's answers, and the time of a cited message when it is loaded. */
  readonly openRef?: (ref: AssistantRef) => void;
  readonly refTime?: (ref: AssistantRef) => Date | null;
  /** The screen's revealed spoilers, when the screen reads them too; else the scope's own. */
  readonly reveals?: SpoilerReveals;
  readonly children: ReactNode;
}

/**
 * What the message texts of one open chat share: the spoilers opened on this screen, the members'
 * names for mentions, the assistant's exact id and the chat's callbacks.
 */
export function ChatTextScope({ myId, members, openMember, openLink, searchTag, searchQuery, openRef, refTime, reveals: given, children }: ChatTextScopeProps) {
  const [reveals] = useState(() => given ?? new SpoilerReveals());
  // Every snapshot of the room brings its own member map; texts re-render only when their message does.
  const names = useRef(members);
  useLayoutEffect(() => {
    names.current = members;
  }, [members]);
  const actions = useMemo<MessageTextActions>(
    () => ({
      openMember,
      openLink,
      searchTag,
      searchQuery,
      // A mention is looked for as "@" and this name: for someone not in the room, the id itself.
      memberName: (userId) => names.current.get(userId)?.name ?? userId.slice(1),
      assistantId: ChatAssistant.userIdFor(myId),
      openRef,
      refTime,
    }),
    [myId, openMember, openLink, searchQuery, searchTag, openRef, refTime],
  );
  return (
    <SpoilerScope reveals={reveals}>
      <MessageTextScope actions={actions}>{children}</MessageTextScope>
    </SpoilerScope>
  );
}
