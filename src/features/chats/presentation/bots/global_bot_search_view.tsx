/*
 * Shows the bots found in the directory for the text typed into the chat list's search. A
 * `GlobalBotSearch` owned by the view receives the text from an effect and reports back what to
 * show and which bot is being opened. From that the view draws a list, a "nothing found" status
 * or, for other kinds of result, only the empty status. Tapping a row hands the bot to the search
 * together with the caller's `open`.
 */
import { useEffect } from 'react';
import { shownPeerText } from '../../../../shared/format/peer_text';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { EmptyState } from '../../../../shared/widgets/empty_state';
import { LazyRows } from '../../../../shared/widgets/lazy_rows';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { showErrorToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { BotBadge } from '../../../../shared/widgets/user_avatar';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import type { BotChats } from '../../application/bots/bot_chats';
import { GlobalBotSearch, type BotSearchView } from '../../application/bots/global_bot_search';
import type { BotProfile } from '../../domain/bots/bot_profile';
import { BotAvatar } from '../room_avatar';
import type { BotSearchArgs } from '../chat_list_ports';
import type { ChatMedia } from '../../application/chat_ports';

/**
 * Tells `useListenable` when a new result is no change. Lists are equal when they hold the same
 * profile objects in the same order, even in a new array: [a, b] equals another [a, b] but not [b,
 * a]. Other kinds carry nothing that is drawn, so their kind is enough.
 */
function sameView(a: BotSearchView, b: BotSearchView): boolean {
  if (a.kind !== 'bots' || b.kind !== 'bots') return a.kind === b.kind;
  return a.bots.length === b.bots.length && a.bots.every((bot, i) => bot === b.bots[i]);
}

/** The "Глобальный поиск" section: bots of the directory the user does not chat with yet. */
export function GlobalBotSearchView({ bots, args }: { bots: BotChats; args: BotSearchArgs }) {
  const context = useNavContext();
  // The context is resolved when the failure comes, not when the search is made, since the view
  // may have changed by then.
  const search = useOwnedHolder(() => new GlobalBotSearch(bots, () => showErrorToast(context.live() ?? context, tr('Не получилось открыть чат с ботом'))));
  // Runs when the text changes and not on each redraw, so a redraw caused by the search's own news
  // doesn't set the text again.
  useEffect(() => search.setText(args.query), [search, args.query]);
  // Holds the username of the bot being opened, or null. While it is set, every row loses its tap,
  // so a second chat can't be opened alongside; only the matching row shows a spinner.
  const opening = useListenable(search, (s) => s.opening);
  const view = useListenable(search, (s) => s.view(args.knownBotIds, args.hasLocalHits), sameView);
  const palette = usePalette();
  return (
    <>
      {/* Kept while the search is typed: "nothing found" is told as it comes, the focus being in the field. */}
      <div role="status">
        {view.kind === 'nothing' && (
          <div data-bot-search="nothing" style={{ paddingTop: 48 }}>
            <EmptyState icon="search" title={tr('Ничего не найдено')} text={tr('Попробуйте другое имя или слово.')} />
          </div>
        )}
      </div>
      {view.kind === 'bots' && (
        <div data-bot-search="bots">
          <div style={{ fontSize: 13, fontWeight: 600, color: cssColor(palette.textMuted), padding: '12px 16px 4px' }}>{tr('Глобальный поиск')}</div>
          <LazyRows
            items={view.bots}
            keyOf={(bot) => bot.username}
            estimate={76}
            row={(bot) => <BotRow bot={bot} media={args.chats} busy={opening === bot.username} onTap={opening === null ? () => void search.open(bot, args.open) : null} />}
          />
        </div>
      )}
    </>
  );
}

/**
 * A null `onTap` marks the row with `aria-disabled` and removes the click handler, but leaves out
 * the `disabled` attribute, so a row that has just been pressed keeps the keyboard focus.
 */
function BotRow({ bot, media, busy, onTap }: { bot: BotProfile; media: ChatMedia; busy: boolean; onTap: (() => void) | null }) {
  const palette = usePalette();
  const second = `@${bot.username}${bot.shortDescription ? ` · ${bot.shortDescription}` : ''}`;
  return (
    <button
      type="button"
      data-bot-row={bot.username}
      onClick={onTap ?? undefined}
      aria-disabled={onTap === null}
      style={{ display: 'flex', alignItems: 'center', width: '100%', padding: '10px 16px', border: 'none', background: 'transparent', textAlign: 'left', cursor: onTap ? 'pointer' : 'default', font: 'inherit', color: 'inherit' }}
    >
      <BotAvatar size={56} name={bot.name} id={bot.username} avatar={bot.avatarMxc} service={media} />
      <div style={{ flex: 1, minWidth: 0, marginLeft: 12 }}>
        <div style={{ display: 'flex', alignItems: 'center', fontSize: 16, fontWeight: 500, whiteSpace: 'nowrap' }}>
          <span dir="auto" data-peer-text="" style={{ overflow: 'hidden', textOverflow: 'ellipsis', textAlign: 'left' }}>
            {shownPeerText(bot.name)}
          </span>
          <BotBadge />
        </div>
        <div style={{ marginTop: 2, fontSize: 14, lineHeight: 1.3, color: cssColor(palette.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
          <PeerText text={second} />
        </div>
      </div>
      {busy ? (
        <span style={{ marginLeft: 12 }}>
          <AdaptiveSpinner size={18} />
        </span>
      ) : null}
    </button>
  );
}
