/*
 * Draws a bot's profile page and runs its three actions: writing to the bot, copying its link and
 * stopping it. The profile itself is read from the shared `BotChats`, while a `BotProfileState`
 * owned by the page tracks loading, a missing bot and a running stop; the chat list tells whether
 * the bot of the given room is gone. These sources are folded into one `details` value that picks
 * what the animated middle part shows. Actions that wait check that the page is still live before
 * they show a toast or navigate.
 */
import { tr } from '../../../../l10n/tr';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import { AppButton } from '../../../../shared/widgets/app_button';
import { showConfirmDialog } from '../../../../shared/widgets/app_dialog';
import { ContentColumn } from '../../../../shared/widgets/content_column';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import { PeerText } from '../../../../shared/widgets/peer_text';
import { SettingsGroup, SettingsTile } from '../../../../shared/widgets/settings_group';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useOwnedHolder } from '../../../../shared/widgets/use_owned_holder';
import { BotBadge } from '../../../../shared/widgets/user_avatar';
import { cssColor } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { useEffect } from 'react';
import type { BotChats } from '../../application/bots/bot_chats';
import { BotProfileState } from '../../application/bots/bot_profile_state';
import type { ChatMedia, ChatRoomList } from '../../application/chat_ports';
import { AnimatedHeight } from './animated_height';
import { useBotMotion } from './bot_motion';
import { KeysSwap } from './keys_swap';
import { botLinkFor } from '../../domain/text/chat_links';
import { belowCapsuleBar, CapsuleAppBar } from '../group/capsule_app_bar';
import { BotAvatar } from '../room_avatar';

export interface BotProfileScreenProps {
  readonly bots: BotChats;
  /**
   * The room list tells whether the bot is gone, the media part serves the avatar, and the
   * listener pair lets `useListenable` follow both.
   */
  readonly chats: Pick<ChatRoomList, 'room'> & Pick<ChatMedia, 'mediaUri' | 'mediaHeaders' | 'hasConnection'> & { addListener(l: () => void): void; removeListener(l: () => void): void };
  readonly username: string;
  /** The bot member's name in the chat it was opened from. */
  readonly displayName?: string | null;
  /** The bot member's photo in that chat. */
  readonly avatar?: string | null;
  /** The bot's own chat, when opened from it: the page then offers to stop the bot. */
  readonly roomId?: string | null;
  /** Opens a chat with the bot, unless `live` is false by then; only when opened outside its own chat. */
  readonly openChat?: ((username: string, live: () => boolean) => void) | null;
  /** Leaves a chat. */
  readonly leave?: ((roomId: string) => Promise<void>) | null;
}

/** A bot's profile: its name, description and commands, a link to copy, and, in its chat, stopping it. */
export function BotProfileScreen({ bots, chats, username, displayName = null, avatar = null, roomId = null, openChat = null, leave = null }: BotProfileScreenProps) {
  const context = useNavContext();
  const p = usePalette();
  const state = useOwnedHolder(() => new BotProfileState(bots, username, leave));
  // Subscribed without a selector: `loading`, `missing` and `stopping` are read straight from the
  // state below and need a redraw when they change.
  useListenable(state);
  const profile = useListenable(bots, (b) => b.profileOf(username));
  // False when the page was opened outside the bot's chat, and also when the list does not know
  // the room, so an unknown room never marks the bot as removed.
  const gone = useListenable(chats, (c) => (roomId === null ? false : (c.room(roomId)?.botGone ?? false)));
  // Loads once for each state object. `gone` is passed as it was when the effect ran; a later
  // change of it redraws the page but does not load again, which is why it is left out of the
  // dependencies.
  useEffect(() => void state.load(gone), [state]); // eslint-disable-line react-hooks/exhaustive-deps
  const removed = gone || state.missing;
  const motion = useBotMotion();
  // The profile's name wins, then the name from the chat, then the username, so there is a title
  // to draw before the profile has loaded and when it never does.
  const name = profile?.name ?? displayName ?? username;
  // Asked anew at each use, because an action may have waited since the render that captured
  // `context`. The fallback only serves callers that need some context; whether the page is still
  // there is tested with `context.live()` itself.
  const live = () => context.live() ?? context;
  const copyLink = async () => {
    let copied = true;
    try {
      // Stays inside the `try` together with the lookup of `navigator.clipboard`: where that is
      // undefined, calling `writeText` throws here and ends in the same error toast as a refused
      // write.
      await navigator.clipboard.writeText(botLinkFor(username));
    } catch {
      // The page may not write to the clipboard (no permission, not focused, no clipboard at all).
      copied = false;
    }
    // The page may have been closed during the write; then neither toast is shown.
    if (!context.live()) return;
    if (copied) showToast(live(), tr('Скопировано'));
    else showErrorToast(live(), tr('Не получилось. Попробуйте ещё раз.'));
  };
  // Asks first, then stops the bot, then leaves the page. There are two waits, the dialog and the
  // stop itself, and liveness is checked after each.
  const stop = async () => {
    if (roomId === null) return;
    const sure = await showConfirmDialog(live(), tr('Остановить бота?'), tr('Бот больше не сможет вам писать, а чат с ним пропадёт из списка. Чтобы вернуть, найдите бота в поиске и начните заново.'), tr('Остановить'), { destructive: true });
    if (!sure || !context.live()) return;
    const stopped = await state.stop(roomId);
    // Closing the page does not take back a stop already begun; it only drops the toast and the
    // navigation, so the user isn't pulled out of a screen opened since.
    if (!context.live()) return;
    if (stopped) {
      showToast(live(), tr('Бот остановлен'));
      // Goes back to the first route, dropping this page and whatever lies between, such as the
      // stopped bot's chat. The root navigator is preferred, with the page's own as fallback.
      (live().root ?? live().navigator)?.popUntil((r) => r.isFirst);
    } else showErrorToast(live(), tr('Не удалось остановить бота'));
  };
  // `key` serves twice: as the React key and as the `data-bot-card` value by which a card is
  // found. The background comes from `SettingsGroup.cardColor`, so these cards match the settings
  // cards further down.
  const card = (title: string, body: React.ReactNode, key: string) => (
    <div key={key} data-bot-card={key} style={{ margin: '16px 16px 0' }}>
      <div style={{ fontSize: 15, fontWeight: 700, marginBottom: 8 }}>{title}</div>
      <SuperellipseBox radius={20} style={{ background: cssColor(SettingsGroup.cardColor(p)), padding: 16 }}>
        {body}
      </SuperellipseBox>
    </div>
  );
  // The full description is preferred to the short one; with neither, the card is left out.
  const about = profile?.description ?? profile?.shortDescription ?? null;
  // The order matters. A removed bot hides even a profile already loaded, and a known profile wins
  // over `loading`, so with a profile at hand and a load running the value is 'profile' and no
  // spinner replaces the details.
  const details = removed ? 'removed' : profile ? 'profile' : state.loading ? 'loading' : 'empty';
  const detailsView =
    details === 'loading' ? (
      <div style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
        <AdaptiveSpinner size={22} />
      </div>
    ) : profile === null || removed ? null : (
      <>
        {about !== null ? card(tr('О боте'), <div style={{ fontSize: 15, lineHeight: 1.4, whiteSpace: 'pre-wrap' }}>{about}</div>, 'about') : null}
        {profile.commands.length > 0
          ? card(
              tr('Команды'),
              <div style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
                {profile.commands.map((c) => (
                  <div key={c.command} data-profile-command={c.command} style={{ fontSize: 15 }}>
                    <span style={{ fontWeight: 600, color: cssColor(p.accent) }}>/{c.command}</span>
                    {c.description !== '' ? ` - ${c.description}` : ''}
                  </div>
                ))}
              </div>,
              'commands',
            )
          : null}
      </>
    );
  // The wrapper around the details is drawn in all four states, so the height box stays mounted
  // and can animate between them. Writing and copying the link depend on `removed`, but stopping
  // depends on `gone` alone: if the profile is missing while the room does not report its bot
  // gone, the user can still stop the bot and leave the chat.
  return (
    <div data-bot-profile={username} style={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', background: cssColor(p.background) }}>
      <CapsuleAppBar />
      <div style={{ flex: '1 1 auto', overflowY: 'auto', minHeight: 0, paddingTop: belowCapsuleBar(8) }}>
        <ContentColumn>
          <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: 16 }}>
            <BotAvatar size={96} name={name} id={username} avatar={profile?.avatarMxc ?? avatar} service={chats} />
            <div style={{ fontSize: 24, fontWeight: 700, textAlign: 'center', marginTop: 12 }}>
              <PeerText text={name} />
            </div>
            <div style={{ display: 'flex', alignItems: 'center', fontSize: 15, marginTop: 4, color: cssColor(p.textSecondary) }}>
              <span style={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>@{profile?.username ?? username}</span>
              <BotBadge />
            </div>
            {removed ? <div style={{ fontSize: 14, marginTop: 8, textAlign: 'center' }}>{tr('Бот удалён')}</div> : null}
          </div>
          {!removed && openChat ? (
            <div style={{ padding: '16px 16px 0' }}>
              <AppButton label={tr('Написать')} onPress={() => openChat(username, () => context.live() !== null)} />
            </div>
          ) : null}
          <div data-bot-details={details}>
            <AnimatedHeight durationMs={motion.of(240)}>
              <KeysSwap signature={details === 'removed' || details === 'empty' ? null : details} durationMs={180} easing="ease-out">
                {detailsView}
              </KeysSwap>
            </AnimatedHeight>
          </div>
          {!removed ? (
            <div style={{ marginTop: 16 }}>
              <SettingsGroup rows={[<SettingsTile key="link" title={tr('Скопировать ссылку на бота')} icon="share" onTap={() => void copyLink()} chevron={false} />]} />
            </div>
          ) : null}
          {roomId !== null && !gone ? (
            <div style={{ marginTop: 16 }}>
              <SettingsGroup
                footer={tr('Бот перестанет вам писать. Вернуть его можно через поиск в списке чатов.')}
                rows={[
                  <SettingsTile
                    key="stop"
                    title={tr('Остановить бота')}
                    destructive
                    trailing={state.stopping ? <AdaptiveSpinner size={18} /> : undefined}
                    onTap={state.stopping ? undefined : () => void stop()}
                  />,
                ]}
              />
            </div>
          ) : null}
        </ContentColumn>
      </div>
    </div>
  );
}
