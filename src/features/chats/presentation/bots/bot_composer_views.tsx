/*
 * Draws the bot controls around the message composer: the command menu button, the popup with
 * commands, the toggle for reply keys and the drawer holding them. Whether the menu or the keys
 * are open is decided by the caller, which passes the state in and gets presses back through
 * callbacks. The popup keeps the last non-empty list so that it has something to show while
 * folding away, and the drawer leaves its change of content to KeysSwap, keyed by a signature of
 * the keys. Durations pass through useBotMotion, apart from the drawer's, which KeysSwap receives
 * as a plain number.
 */
import { useEffect, useRef, useState } from 'react';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { Curves } from '../../../../shared/widgets/curves';
import { Icon } from '../../../../shared/widgets/icons';
import { cssColor, white, withOpacity } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { BotCommandEntry } from '../../application/bots/bot_chats';
import type { BotReplyKeys } from '../../domain/bots/bot_chat_keyboard';
import { KeysSwap } from './keys_swap';
import { LineGlyph } from '../widgets/line_glyph';
import { useBotMotion } from './bot_motion';
import { clampedLines } from '../../../../shared/widgets/text_measure';

const keyboardGlyph = 0xe284;

/** The round "Меню" button left of the field: opens and closes the bots' command list. */
export function BotMenuButton({ open, onPress }: { open: boolean; onPress: () => void }) {
  // The button holds no state: open sets the icon, the label and aria-expanded together, and a
  // press only asks the caller to change it. Cancelling the pointerdown default doesn't suppress
  // the click that follows.
  const p = useAppTheme().palette;
  const label = open ? tr('Скрыть команды') : tr('Меню');
  return (
    <div style={{ height: 46, display: 'flex', alignItems: 'center', paddingLeft: 6, flex: 'none' }}>
      <button
        type="button"
        title={label}
        aria-label={label}
        aria-expanded={open}
        data-bot-menu={open ? 'open' : 'closed'}
        onPointerDown={(e) => e.preventDefault()}
        onClick={onPress}
        style={{ width: 34, height: 34, borderRadius: 17, border: 0, padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', background: cssColor(p.accent) }}
      >
        <Icon name={open ? 'close' : 'bot'} size={19} color={cssColor(white)} />
      </button>
    </div>
  );
}

/** Shows or hides the bot's reply keys. */
export function BotKeysToggle({ shown, onShow, onHide }: { shown: boolean; onShow: () => void; onHide: () => void }) {
  // Which callback a press runs depends on the shown flag of the current render, so the caller
  // must update that flag after each call or the next press repeats the same request.
  const p = useAppTheme().palette;
  const label = shown ? tr('Скрыть кнопки бота') : tr('Показать кнопки бота');
  return (
    <button
      type="button"
      title={label}
      aria-label={label}
      data-bot-keys-toggle={shown ? 'shown' : 'hidden'}
      onPointerDown={(e) => e.preventDefault()}
      onClick={shown ? onHide : onShow}
      style={{ width: 46, height: 46, border: 0, background: 'none', padding: 0, cursor: 'pointer', display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
    >
      <LineGlyph code={keyboardGlyph} size={19} color={cssColor(shown ? p.accent : p.textMuted)} />
    </button>
  );
}

/**
 * The command list over the composer: grows open from its bottom when commands arrive and folds
 * away, still showing the last ones, when they are gone.
 */
export function BotCommandPopup({ entries, several, onPick }: { entries: readonly BotCommandEntry[]; several: boolean; onPick: (entry: BotCommandEntry, several: boolean) => void }) {
  // Remembers the commands together with the several flag, since both shape a row. If only the
  // entries were kept, the bot names could vanish from the rows in the middle of the fold.
  const last = useRef<{ entries: readonly BotCommandEntry[]; several: boolean }>({ entries, several });
  // Written during render and not in an effect, so the very render that receives an empty list
  // already has the previous commands to draw.
  if (entries.length > 0) last.current = { entries, several };
  const open = entries.length > 0;
  const motion = useBotMotion();
  // The fold's length is used twice, for the CSS transition and for the timer that unmounts the
  // popup. Both must come from this one value, or the list is cut off early or lingers unseen.
  const closeMs = motion.of(180);
  // Trails behind open: it stays true for closeMs after the commands are gone, which keeps the
  // folding list mounted.
  const [shown, setShown] = useState(open);
  useEffect(() => {
    // The setter returns undefined, so this branch registers no cleanup.
    if (open) return setShown(true);
    // Folded away by the clock: no transition event comes without motion.
    const done = setTimeout(() => setShown(false), closeMs);
    // If commands return before the fold is over, say after 100 of 180 ms, the pending timer is
    // dropped; otherwise it would still fire and mark the open list as hidden.
    return () => clearTimeout(done);
  }, [open, closeMs]);
  // Checks open as well as shown, because on the first render with commands the effect hasn't run
  // yet and shown is still false. With no commands from the start nothing is mounted.
  if (!shown && !open) return null;
  // Moving the grid row between 1fr and 0fr changes the height without measuring the list. This
  // works only with the inner box's hidden overflow and zero minimum height. While closing,
  // pointer events are off, so a command that is already gone can't be picked.
  const fold = open ? `grid-template-rows ${motion.of(240)}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : `grid-template-rows ${closeMs}ms ${Curves.easeInCubic}`;
  return (
    <div
      data-bot-commands={open ? 'open' : 'closing'}
      style={{ display: 'grid', gridTemplateRows: open ? '1fr' : '0fr', transition: fold, pointerEvents: open ? undefined : 'none', padding: '0 8px 2px' }}
    >
      <div style={{ overflow: 'hidden', minHeight: 0, paddingBottom: 4 }}>
        <BotCommandList entries={last.current.entries} several={last.current.several} onPick={(entry) => onPick(entry, last.current.several)} />
      </div>
    </div>
  );
}

/**
 * The React key joins bot and command, as two bots may both offer, for example, help. In that case
 * several makes each row name its bot, and onPick hands over the whole entry so the caller knows
 * which one was meant. An empty description leaves a single-line row.
 */
function BotCommandList({ entries, several, onPick }: { entries: readonly BotCommandEntry[]; several: boolean; onPick: (entry: BotCommandEntry) => void }) {
  const theme = useAppTheme();
  const p = theme.palette;
  return (
    <BarSurface shape="superellipse" radius={20} color={theme.chatPalette.bar} blur>
      <div role="listbox" aria-label={tr('Команды бота')} style={{ maxHeight: '36vh', overflowY: 'auto', padding: '4px 0' }}>
        {entries.map((entry) => (
          <button
            key={`${entry.bot}/${entry.command.command}`}
            type="button"
            role="option"
            aria-selected={false}
            data-bot-command={entry.command.command}
            onPointerDown={(e) => e.preventDefault()}
            onClick={() => onPick(entry)}
            style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '7px 14px', border: 0, background: 'none', cursor: 'pointer', textAlign: 'left', font: 'inherit', color: cssColor(p.text) }}
          >
            <span style={{ flex: 1, minWidth: 0 }}>
              <span style={{ display: 'block', fontSize: 16, fontWeight: 600, lineHeight: 1.25, color: cssColor(p.accent), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>/{entry.command.command}</span>
              {entry.command.description !== '' ? (
                <span style={{ display: 'block', fontSize: 13.5, lineHeight: 1.25, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{entry.command.description}</span>
              ) : null}
            </span>
            {several ? <span style={{ marginLeft: 8, fontSize: 13, color: cssColor(p.textMuted) }}>@{entry.bot}</span> : null}
          </button>
        ))}
      </div>
    </BarSurface>
  );
}

/** The drawer under the composer: the bot's reply keys, or nothing (it folds shut). */
export function BotKeysDrawer({ keys, onKey }: { keys: BotReplyKeys | null; onKey: (text: string) => void }) {
  // Describes the keys by content. A new object with the same rows gives the same string, so a
  // redraw doesn't count as a change of keys, while a different label, order or resize flag does.
  // With resize true and one key Да it is [true,[["Да"]]]. Null stands for no keys at all.
  const signature = keys === null ? null : JSON.stringify([keys.resize, keys.rows]);
  return (
    <div data-bot-keys-drawer={keys === null ? 'shut' : 'open'} style={{ width: '100%' }}>
      <KeysSwap signature={signature} durationMs={180} easing="ease-out" margin={{ top: 12, bottom: 12 }}>
        {keys === null ? null : <BotReplyKeyboard keys={keys} onKey={onKey} />}
      </KeysSwap>
    </div>
  );
}

/**
 * Keys in a row share its width equally whatever their labels, because each starts from a zero
 * basis and may shrink; a long label is clamped to two lines. The resize flag lowers the minimum
 * height from 44 to 38 pixels. Rows beyond 40% of the viewport height scroll inside the panel.
 * Position serves as key, so equal labels may occur twice.
 */
function BotReplyKeyboard({ keys, onKey }: { keys: BotReplyKeys; onKey: (text: string) => void }) {
  const theme = useAppTheme();
  const dark = theme.kind === 'dark';
  const panel = theme.chatPalette.bar;
  // The dark theme lays a thin white veil over the panel colour; the other themes use the raised
  // surface colour.
  const fill = dark ? withOpacity(white, 0.09) : theme.palette.surfaceRaised;
  // Covers the press effect only. The transform itself isn't set here, just how long a change of
  // it takes.
  const pressMs = useBotMotion().of(110);
  return (
    <div style={{ padding: '0 8px 6px' }}>
      <BarSurface shape="superellipse" radius={20} color={panel} blur={false}>
        <div role="group" aria-label={tr('Кнопки бота')} style={{ padding: 6, maxHeight: '40vh', overflowY: 'auto', display: 'flex', flexDirection: 'column', gap: 6 }}>
          {keys.rows.map((row, r) => (
            <div key={r} style={{ display: 'flex', gap: 6 }}>
              {row.map((label, c) => (
                <button
                  key={c}
                  type="button"
                  className="qv-key"
                  data-reply-key={label}
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => {
                    Haptics.selectionClick();
                    // The label is all that is reported, so two keys with the same label can't be
                    // told apart by the caller.
                    onKey(label);
                  }}
                  style={{
                    flex: '1 1 0',
                    minWidth: 0,
                    minHeight: keys.resize ? 38 : 44,
                    padding: '6px 10px',
                    border: 0,
                    borderRadius: 12,
                    cursor: 'pointer',
                    background: cssColor(fill),
                    color: cssColor(theme.palette.text),
                    fontSize: 15,
                    fontWeight: 500,
                    lineHeight: 1.2,
                    fontFamily: 'inherit',
                    transition: `transform ${pressMs}ms ease-out`,
                  }}
                >
                  <span style={clampedLines(2)}>{label}</span>
                </button>
              ))}
            </div>
          ))}
        </div>
      </BarSurface>
    </div>
  );
}
