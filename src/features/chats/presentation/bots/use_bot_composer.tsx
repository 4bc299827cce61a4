/*
 * Connects a chat screen's composer to a BotComposer and turns its state into the pieces drawn
 * around the input field. The hook creates the BotComposer with callbacks into the screen state,
 * feeds it the typed text, and on each render asks it which commands and reply keys to show, given
 * search, editing, recording and the keyboards. User actions go back to the same object, whose
 * notifications redraw the hook. A module-level map lets code outside the hook close the command
 * list of a given chat.
 */
import { useEffect, type ReactNode } from 'react';
import { tr } from '../../../../l10n/tr';
import { useBackCloses } from '../../../../shared/widgets/back_closes';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import type { BotChats } from '../../application/bots/bot_chats';
import { BotComposer } from '../../application/bots/bot_composer';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import { BotCommandPopup, BotKeysDrawer, BotKeysToggle, BotMenuButton } from './bot_composer_views';
import { useSoftKeyboardUp } from './use_soft_keyboard';
import { ChangeNotifier, type Listenable } from '../../../../base/listenable';
import { VoiceRecordMode, type VoiceRecordController } from '../../application/voice/voice_record_controller';

/**
 * Stands in for a missing recorder, so the hook below always has something to listen to and the
 * order of hooks stays the same. One shared object also avoids a new subscription on each render.
 */
const idle = new ChangeNotifier();
const closedSearch = Object.assign(new ChangeNotifier(), { isOpen: false });

/** What the composer's bot controls are given by the chat screen. */
export interface ComposerBots {
  readonly bots: BotChats;
  readonly sendText: (roomId: string, text: string, replyToId: string | null) => Promise<void>;
  readonly showError: (text: string) => void;
  /** The chat's search: no commands are offered while it is open. */
  readonly search?: Listenable & { readonly isOpen: boolean };
}

/** The bot controls around the composer: the menu button, the keys toggle, the command list, the reply keys, the hint. */
export interface BotComposerParts {
  readonly leading: ReactNode;
  readonly trailing: ReactNode;
  readonly above: ReactNode;
  readonly below: ReactNode;
  /**
   * Null when the room has no bots; otherwise the text the composer picks, or the default one.
   */
  readonly placeholder: string | null;
}

/**
 * Filled by the mounted hook. The keys are weak, so an entry does not keep a chat's state in
 * memory.
 */
const composers = new WeakMap<ChatScreenState, BotComposer>();

/** Closes a chat's opened command list (a touch on the feed, the message menu). */
export function closeBotMenu(state: ChatScreenState): void {
  // Does nothing when no composer is registered for this chat.
  composers.get(state)?.closeMenu();
}

export function useBotComposer(state: ChatScreenState, deps: ComposerBots, record: VoiceRecordController | null = null): BotComposerParts {
  const composer = useOwnedHolder(
    () =>
      new BotComposer(deps.bots, {
        roomId: state.roomId,
        sendText: (text, replyToId) => deps.sendText(state.roomId, text, replyToId),
        // Read at call time, so the composer gets the current text and not that of the render
        // which created it.
        composerText: () => state.composer.text,
        // The text is emptied before the draft is saved; in the other order the sent command would
        // be stored as the draft.
        clearComposer: () => {
          state.setComposer('');
          state.saveDraft();
        },
        toLatest: () => void state.window.toLatest(),
        showError: deps.showError,
        blurComposer: () => (document.activeElement as HTMLElement | null)?.blur?.(),
        closeEmoji: () => state.emojiKeyboard.close(),
      }),
  );
  // The result is not used: the subscription redraws the hook so that the direct reads of composer
  // below are fresh.
  useListenable(composer);
  useEffect(() => {
    composers.set(state, composer);
    // Removes the entry only if it is still this composer, so a late cleanup cannot drop a newer
    // one registered for the same chat.
    return () => void (composers.get(state) === composer && composers.delete(state));
  }, [state, composer]);
  const room = useListenable(state, (s) => s.room);
  const text = useListenable(state.composer, (c) => c.text);
  // The selector builds a new object each time, so the fields are compared one by one; by identity
  // every notification would look like a change.
  const bar = useListenable(state.composerBar, (c) => ({ editing: c.editing !== null, mentioning: c.mention !== null, expanded: c.expanded }), (a, b) => a.editing === b.editing && a.mentioning === b.mentioning && a.expanded === b.expanded);
  // Passed on after the render and not during it, since it may change the composer this hook
  // listens to.
  useEffect(() => composer.onText(text), [composer, text]);
  // The reply keys show only while the soft keyboard is down.
  const keyboardUp = useSoftKeyboardUp();
  const emojiOpen = useListenable(state.emojiKeyboard, (e) => e.isOpen);
  const searching = useListenable(deps.search ?? closedSearch, (s) => s.isOpen);
  const recording = useListenable(record ?? idle, () => record !== null && record.mode !== VoiceRecordMode.idle);
  // Null both for a missing room and for a room without bots; everything below treats the two
  // alike.
  const withBots = room !== null && room.bots.length > 0 ? room : null;
  // An expanded composer offers no commands. Otherwise the composer decides, and a room where the
  // user cannot send counts as read-only.
  const shown =
    withBots === null || bar.expanded ? { entries: [], several: false } : composer.shownCommands(withBots, { readOnly: !withBots.canSend, searching, editing: bar.editing, mentioning: bar.mentioning, recording });
  // The list the menu button opened takes the back first, as that button closes it.
  useBackCloses(() => composer.closeMenu(), composer.menuOpen && shown.entries.length > 0);
  // All hooks have run by this point, so the early return keeps their order the same when bots
  // join or leave the room.
  if (withBots === null) return { leading: null, trailing: null, above: null, below: null, placeholder: null };
  // Looks at all of the room's commands, not at the list shown now, so the menu button stays while
  // the list is closed or filtered.
  const hasCommands = composer.commandsOf(withBots).entries.length > 0;
  const reply = composer.replyKeys(withBots);
  // Decides only about the drawer. The toggle depends on reply alone, so it remains and can bring
  // hidden keys back.
  const keysShown = reply !== null && composer.keysShown(reply.keyboard, { softKeyboardUp: keyboardUp, emojiOpen });
  return {
    leading: hasCommands ? <BotMenuButton open={composer.menuOpen} onPress={() => composer.toggleMenu()} /> : null,
    trailing:
      reply !== null ? <BotKeysToggle shown={keysShown} onShow={() => composer.showKeys(reply.keyboard)} onHide={() => composer.hideKeys(reply.keyboard)} /> : null,
    above: <BotCommandPopup entries={shown.entries} several={shown.several} onPick={(entry, several) => composer.sendCommand(entry, several)} />,
    below: <BotKeysDrawer keys={reply !== null && keysShown ? reply.keys : null} onKey={(label) => reply && composer.pressKey(withBots, reply.keyboard, label)} />,
    placeholder: composer.placeholder(withBots) ?? tr('Сообщение'),
  };
}

/** Gives its child the bot controls of the composer. */
export function WithBotComposer({ state, deps, record = null, children }: { state: ChatScreenState; deps: ComposerBots; record?: VoiceRecordController | null; children: (parts: BotComposerParts) => ReactNode }) {
  // The hook's state lives in this component, so its changes redraw what the children function
  // returns.
  return children(useBotComposer(state, deps, record));
}
