// Test-only page: a scrolling feed of rows with reaction chips under their text, each row in the
// swipe that replies, and a quick reaction bar that reacts on the first message as the user.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Haptics } from '../../src/core/platform/haptics';
import { sameReactionKey } from '../../src/features/chats/domain/emoji/quick_reactions';
import { MessageReaction } from '../../src/features/chats/domain/messages/message_reaction';
import { MessageRow } from '../../src/features/chats/presentation/widgets/message_row';
import { ReactionBar } from '../../src/features/chats/presentation/widgets/reactions/reaction_bar';
import { ReactionChips } from '../../src/features/chats/presentation/widgets/reactions/reaction_chips';
import { ReactionResize } from '../../src/features/chats/presentation/widgets/reactions/reaction_resize';
import { SwipeToReply } from '../../src/features/chats/presentation/widgets/reactions/swipe_to_reply';
import { AppLang } from '../../src/l10n/app_lang';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { cssColor } from '../../src/ui_base/theme/color';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';

// Reactions live in one React state map inside `Feed`, keyed by message id. Picks on the bar and
// toggled chips reach it through `toggled`, while the probe's `react` adds someone else's reaction
// directly; the bar's selection and the rows' chips are then derived again from the map on each
// render. Callbacks also write into the lists of `window.__probe`, which is how a test reads what
// happened. The probe is published before rendering, but its `react` does nothing until `Feed` has
// rendered once.
AppLang.choose('ru');
const theme = AppTheme.of('light');
/**
 * The id `toggled` adds and removes, and the one `chipsOf` looks for to mark a reaction as the
 * user's own.
 */
const me = '@me:q.test';
const haptics = Haptics.record();
/**
 * Only the presence of the parameter counts, so `?rtl` and `?rtl=0` both turn the feed
 * right-to-left.
 */
const rtl = new URLSearchParams(location.search).has('rtl');

interface Probe {
  picked: string[];
  replies: string[];
  taps: string[];
  haptics: string[];
  /** Another member reacts on a message. */
  react(id: string, key: string, sender: string): void;
}
/**
 * `react` starts as a stand-by that ignores its arguments, because the state setter it needs
 * exists only inside `Feed`.
 */
const probe: Probe = { picked: [], replies: [], taps: [], haptics: haptics.taps, react: () => {} };
(window as unknown as { __probe: Probe }).__probe = probe;

/**
 * Keyed by message id, with reactions in the order their chips are passed on. A message without an
 * entry has no reactions, hence the `?? []` at the reads.
 */
type Reactions = Record<string, { key: string; senders: string[] }[]>;

/**
 * `$m0` is the message the bar reacts on, `$m1` starts with a chip from two other members, and
 * `$m2` gets no reply callback.
 */
const ids = Array.from({ length: 30 }, (_, i) => `$m${i}`);
const initial: Reactions = { $m1: [{ key: '👍', senders: ['@ann:q.test', '@bob:q.test'] }] };

/** The user's reaction on a message: one per user, the same key again takes it away. */
function toggled(list: { key: string; senders: string[] }[], key: string): { key: string; senders: string[] }[] {
  // Looked up in the untouched list, since the next step takes the user out of it.
  const had = list.some((r) => sameReactionKey(r.key, key) && r.senders.includes(me));
  // Builds new objects instead of editing the state, and drops a reaction whose last sender was
  // the user. With 👍 from Ann and me, picking ❤️ leaves 👍 from Ann here, then ❤️ from me is
  // appended below.
  const without = list.map((r) => ({ key: r.key, senders: r.senders.filter((s) => s !== me) })).filter((r) => r.senders.length > 0);
  if (had) return without;
  const at = without.findIndex((r) => r.key === key);
  if (at < 0) return [...without, { key, senders: [me] }];
  // The user joins the end of the existing senders, and the reaction keeps its place in the row.
  return without.map((r, i) => (i === at ? { key: r.key, senders: [...r.senders, me] } : r));
}

function Feed() {
  const [reactions, setReactions] = useState<Reactions>(initial);
  const toggle = (id: string, key: string) => setReactions((all) => ({ ...all, [id]: toggled(all[id] ?? [], key) }));
  // Assigned again on each render. The updater form builds on the latest map, so several calls
  // made before a render all count. Unlike `toggled`, it leaves the sender's other reactions on
  // the message in place.
  probe.react = (id, key, sender) =>
    setReactions((all) => {
      const list = all[id] ?? [];
      const at = list.findIndex((r) => r.key === key);
      const next = at < 0 ? [...list, { key, senders: [sender] }] : list.map((r, i) => (i === at ? { key, senders: [...r.senders, sender] } : r));
      return { ...all, [id]: next };
    });
  // Turns the plain state into the objects the widgets take; the last argument is true when the
  // user is among the senders.
  const chipsOf = (id: string) =>
    (reactions[id] ?? []).map((r) => new MessageReaction(r.key, r.senders, new Map(), r.senders.includes(me)));
  // `toggled` leaves the user on at most one reaction, so the first match is the one to highlight;
  // null means the bar highlights none.
  const selected = chipsOf('$m0').find((r) => r.mine)?.key ?? null;
  return (
    <ThemeScope theme={theme}>
      <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: cssColor(theme.chatPalette.wallpaper) }}>
        <div style={{ padding: 8 }}>
          <ReactionBar selected={selected} onPick={(emoji) => { probe.picked.push(emoji); toggle('$m0', emoji); }} onExpand={() => probe.picked.push('expand')} />
        </div>
        <div data-testid="feed" dir={rtl ? 'rtl' : undefined} style={{ flex: 1, overflowY: 'auto', padding: '0 12px' }}>
          {ids.map((id, i) => {
            // Computed once per row, so the resize wrapper and the chips get the same list. When
            // it is empty the chips and their top margin are left out altogether.
            const list = chipsOf(id);
            return (
              <MessageRow key={id} rowKey={id} mine={false} onTap={() => probe.taps.push(id)} onLongPress={() => probe.taps.push(`long ${id}`)} child={
                <SwipeToReply onReply={i === 2 ? undefined : () => probe.replies.push(id)}>
                  <div style={{ padding: '3px 0' }}>
                    <div data-bubble={id} style={{ display: 'inline-block', maxWidth: 300, borderRadius: 16, background: cssColor(theme.chatPalette.incoming), padding: '6px 10px' }}>
                      <ReactionResize reactions={list}>
                        <div style={{ fontSize: 15 }}>Сообщение {i}: {'текст '.repeat(3 + (i % 4))}</div>
                        {list.length > 0 ? (
                          <div style={{ marginTop: 4 }}>
                            <ReactionChips reactions={list} placement="incoming" onToggle={(key) => toggle(id, key)} nameOf={(u) => u} />
                          </div>
                        ) : null}
                      </ReactionResize>
                    </div>
                  </div>
                </SwipeToReply>
              } />
            );
          })}
        </div>
      </div>
    </ThemeScope>
  );
}

createRoot(document.getElementById('root')!).render(<Feed />);
