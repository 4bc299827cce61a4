import { useCallback, useRef, useState } from 'react';
import { tr, trc } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { formatTime } from '../../../../shared/format/formatting';
import { isolatedPeerText } from '../../../../shared/format/peer_text';
import { BarSurface } from '../../../../shared/widgets/bar_surface';
import { IsolatedLine } from '../../../../shared/widgets/peer_text';
import { observeSize } from '../../../../shared/widgets/shared_size_observer';
import { PillButton } from '../../../../shared/widgets/small_buttons';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor, withOpacity, type Color } from '../../../../ui_base/theme/color';
import { useAppTheme } from '../../../../ui_base/theme/theme_scope';
import type { MeetingUser, RoomCall } from '../../domain/meeting';
import { AvatarStack } from './avatar_stack';
import { CallElapsed } from './call_elapsed';
import { ControlIcon } from './call_control_icons';

/** The banner lays out for a wide bar from this width of its own on. */
export const bannerWideFrom = 400;

export interface GroupCallBannerProps {
  readonly call: RoomCall;
  /** The display name of a person; their full name without it or when it gives none. */
  readonly nameOf?: (user: MeetingUser) => string;
  readonly inCall: boolean;
  readonly busy: boolean;
  readonly onJoin: () => void;
}

/** The name's first word. */
export const firstWord = (name: string): string => name.trim().split(' ')[0] ?? '';

/** A person as the call views name them: the name function's answer, else their full name. */
export function displayName(user: MeetingUser, nameOf: ((user: MeetingUser) => string) | undefined): string {
  const given = nameOf?.(user) ?? '';
  return given.trim() !== '' ? given : user.fullName;
}

/** "Начал(а) Анна в 10:05" (the name isolated), "Начался в 10:05", or none without a start. */
export function bannerSubtitle(call: RoomCall, nameOf?: (user: MeetingUser) => string): string | null {
  if (call.startedAt === null) return null;
  const time = formatTime(call.startedAt);
  if (call.host === null) return tr('Начался в {time}', { time });
  return tr('Начал(а) {name} в {time}', { name: isolatedPeerText(firstWord(displayName(call.host, nameOf))), time });
}

/** The call icon on a tinted circle. */
export function CallIcon({ color }: { color: Color }) {
  return (
    <span
      data-call-icon-badge=""
      style={{
        flex: 'none',
        width: 34,
        height: 34,
        borderRadius: '50%',
        background: cssColor(withOpacity(color, 0.16)),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <ControlIcon role="handset" size={18} color={cssColor(color)} />
    </span>
  );
}

/** The element's own width, followed as it changes; 0 until it is laid out. */
function useOwnWidth<E extends HTMLElement>(): [(el: E | null) => void, number] {
  const [width, setWidth] = useState(0);
  const stop = useRef<(() => void) | null>(null);
  const ref = useCallback((el: E | null) => {
    stop.current?.();
    stop.current = el ? observeSize(el, (size) => setWidth(size.width)) : null;
  }, []);
  return [ref, width];
}

/** The bar over a chat whose room has a group call going: who is in it, since when, and a way in. */
export function GroupCallBanner({ call, nameOf, inCall, busy, onJoin }: GroupCallBannerProps) {
  const theme = useAppTheme();
  const p = theme.palette;
  const bar = theme.chatPalette.bar;
  const [measured, width] = useOwnWidth<HTMLDivElement>();
  const wide = width >= bannerWideFrom;
  // The start's time follows the app's zone and clock.
  useListenable(AppTime.changes);
  const subtitle = bannerSubtitle(call, nameOf);
  const line = { fontSize: 15, lineHeight: 1.25 } as const;
  return (
    <div ref={measured} data-group-call-banner="" role="group" aria-live="polite" style={{ height: 58 }}>
      <BarSurface shape="superellipse" radius={16} color={bar} blur style={{ height: 58 }}>
        <div style={{ height: '100%', display: 'flex', alignItems: 'center', paddingLeft: 12, paddingRight: 8, boxSizing: 'border-box' }}>
          {call.participants.length === 0 ? (
            <CallIcon color={p.success} />
          ) : (
            <AvatarStack people={call.participants} size={28} max={wide ? 4 : 2} ring={bar} />
          )}
          <div style={{ flex: 1, minWidth: 0, marginLeft: 10, marginRight: 8, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
            <div style={{ display: 'flex', minWidth: 0 }}>
              <span style={{ ...line, flex: 'none', fontWeight: 600, color: cssColor(p.success), whiteSpace: 'nowrap' }}>{tr('Идёт звонок')}</span>
              {/* The clock would be read out on every tick. */}
              <span aria-live="off" style={{ display: 'flex', minWidth: 0 }}>
                <CallElapsed start={call.startedAt} prefix=" · " suffix="" maxLines={1} style={{ ...line, color: cssColor(p.textSecondary) }} />
              </span>
            </div>
            {subtitle !== null && (
              <span
                data-banner-subtitle=""
                style={{ fontSize: 13, color: cssColor(p.textMuted), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}
              >
                <IsolatedLine text={subtitle} />
              </span>
            )}
          </div>
          {inCall ? (
            <span style={{ fontSize: 14, fontWeight: 600, color: cssColor(p.success), marginRight: 6, whiteSpace: 'nowrap', flex: 'none' }}>
              {tr('Вы в звонке')}
            </span>
          ) : (
            <span style={{ flex: 'none' }}>
              <PillButton filled label={wide ? tr('Присоединиться') : trc('Войти', 'join')} busy={busy} onPress={onJoin} />
            </span>
          )}
        </div>
      </BarSurface>
    </div>
  );
}
