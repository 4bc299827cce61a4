import { useEffect, useState } from 'react';
import { debugLog } from '../../../../core/platform/debug_log';
import { tr, trPlural } from '../../../../l10n/tr';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { useShownInterval } from '../../../../shared/widgets/use_clock_turns';
import { cssColor, withOpacity } from '../../../../ui_base/theme/color';
import { usePalette } from '../../../../ui_base/theme/theme_scope';
import { minutesLeft } from '../../application/places/location_flow';
import { LiveLocationSharing, type LiveShare } from '../../application/places/live_location_sharing';

/** The banner's height in a chat's banner band, its gap below included. */
export const liveBannerHeight = 46;

const silent = { addListener: () => {}, removeListener: () => {} };

const sameShares = (a: readonly LiveShare[], b: readonly LiveShare[]) => a.length === b.length && a.every((s, i) => s === b[i]);

/** The shares a banner shows: every one, or only the room's. */
function sharesOf(sharing: LiveLocationSharing | null, roomId: string | null): readonly LiveShare[] {
  if (sharing === null) return [];
  return roomId === null ? sharing.active : sharing.active.filter((s) => s.roomId === roomId);
}

/** The banner band's live-location height for a room: none while the room is not shared. */
export function useLiveBannerBand(chats: object, roomId: string | null): number {
  const sharing = LiveLocationSharing.of(chats);
  const shown = useListenable(sharing ?? silent, () => sharesOf(sharing, roomId).length > 0);
  return shown && roomId !== null ? liveBannerHeight : 0;
}

/** The banner's text: the minutes left of the share that ends last and, for several, how many chats. */
export function liveBannerText(shares: readonly LiveShare[], now: Date): string {
  const until = new Date(Math.max(...shares.map((s) => s.until.getTime())));
  const parts = [tr('Вы делитесь геолокацией'), tr('ещё {count} мин', { count: minutesLeft(until, now) })];
  const count = shares.length;
  if (count >= 2) parts.push(tr('{count} {chats}', { count, chats: trPlural(count, ['chat', 'chats'], ['чат', 'чата', 'чатов']) }));
  return parts.join(' · ');
}

/**
 * "Вы делитесь геолокацией" with the minutes left and "Остановить", which stops every shown share;
 * for one room, or for all when `roomId` is null. Nothing while nothing is shared.
 */
export function LiveSharingBanner({ sharing, roomId, margin = '0 0 4px' }: { sharing: LiveLocationSharing | null; roomId: string | null; margin?: string }) {
  const palette = usePalette();
  const shares = useListenable(sharing ?? silent, () => sharesOf(sharing, roomId), sameShares);
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    if (shares.length > 0) setNow(new Date());
  }, [shares]);
  useShownInterval(() => setNow(new Date()), shares.length === 0 ? null : 20_000);
  if (sharing === null || shares.length === 0) return null;
  const stop = () => {
    for (const share of shares) void sharing.stop(share.roomId).catch((error: unknown) => debugLog('LiveSharingBanner', 'трансляция не остановилась', error));
  };
  return (
    <div
      data-live-sharing-banner={roomId ?? ''}
      style={{ pointerEvents: 'auto', height: liveBannerHeight - 4, margin, display: 'flex', alignItems: 'center', gap: 10, padding: '0 8px 0 14px', borderRadius: 12, background: cssColor(withOpacity(palette.accent, 0.14)), color: cssColor(palette.text) }}
    >
      <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden fill="none" stroke={cssColor(palette.accent)} strokeWidth={2} strokeLinecap="round">
        <path d="M12 21s-6-5.3-6-10a6 6 0 0 1 12 0c0 4.7-6 10-6 10z" />
        <circle cx={12} cy={11} r={2} />
      </svg>
      <span data-live-sharing-text="" style={{ flex: 1, minWidth: 0, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: 14 }}>
        {liveBannerText(shares, now)}
      </span>
      <button type="button" onClick={stop} style={{ border: 'none', background: 'none', cursor: 'pointer', font: 'inherit', fontSize: 14, fontWeight: 600, color: cssColor(palette.accent), padding: '8px 6px' }}>
        {tr('Остановить')}
      </button>
    </div>
  );
}
