import { useEffect, useRef, useState, type ReactNode } from 'react';
import { apiFailureMessage } from '../../../../core/api/api_failure_message';
import { debugLog } from '../../../../core/platform/debug_log';
import { Haptics } from '../../../../core/platform/haptics';
import { tr } from '../../../../l10n/tr';
import { AppTime } from '../../../../shared/app_time';
import { showActionSheet, type SheetAction } from '../../../../shared/widgets/action_sheet';
import { AdaptiveSpinner } from '../../../../shared/widgets/adaptive_spinner';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { SelectionToolbarClipboard } from '../../../../shared/widgets/selection_toolbar_clipboard';
import { SuperellipseBox } from '../../../../shared/widgets/superellipse_box';
import { useLazyRows } from '../../../../shared/widgets/lazy_rows';
import { showErrorToast, showToast } from '../../../../shared/widgets/toast';
import { useClockTurns } from '../../../../shared/widgets/use_clock_turns';
import { useListenable } from '../../../../shared/widgets/use_listenable';
import { cssColor } from '../../../../ui_base/theme/color';
import { useAppTheme, useChatPalette } from '../../../../ui_base/theme/theme_scope';
import { firstLinkTextOf, type GalleryTab, type RoomGallery } from '../../application/chat_screen/room_gallery';
import { mediaViewerRequest } from '../../application/media/media_hand_off';
import type { ChatMessage } from '../../domain/messages/chat_message';
import { MessageKind } from '../../domain/messages/message_kind';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { MediaGrid } from './media_grid';
import { galleryStyle, galleryTabTitle } from './gallery_style';
import { ViewerIcon } from '../viewers/viewer_icons';
import { FileTile, LinkTile, VoiceTile, type GalleryHost } from './gallery_tiles';
import { MediaThumbnail } from './media_thumbnail';

/** What a gallery item does: open a link, or show the item's message in the chat. */
export interface GalleryActions {
  readonly openLink: (address: string) => void;
  readonly showInChat: (eventId: string) => void;
}

const months = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

/** The month's name, with the year when it is not the current one. */
export function galleryMonthTitle(time: Date, now: Date): string {
  const wall = AppTime.wall(time);
  const name = tr(months[wall.getMonth()]!);
  return wall.getFullYear() === AppTime.wall(now).getFullYear() ? name : `${name} ${wall.getFullYear()}`;
}

/** A row of a list tab: a month's title, or an item in its month's card (`first`, `last` round its ends). */
type GalleryRow = { readonly title: string; readonly item: null; readonly key: string } | { readonly title: string; readonly item: ChatMessage; readonly first: boolean; readonly last: boolean };

/** Consecutive items under the same month title, newest month first as the items come, as rows. */
function monthRows(items: readonly ChatMessage[], now: Date): GalleryRow[] {
  const rows: GalleryRow[] = [];
  let month: string | null = null;
  items.forEach((item, i) => {
    const title = galleryMonthTitle(item.time, now);
    const first = title !== month;
    if (first) rows.push({ title, item: null, key: `month:${item.id}` });
    month = title;
    const next = items[i + 1];
    rows.push({ title, item, first, last: next === undefined || galleryMonthTitle(next.time, now) !== title });
  });
  return rows;
}

const emptyStates: Record<GalleryTab, { title: string; text: string }> = {
  media: { title: 'Фото и видео пока нет', text: 'Здесь будут все фото и видео из чата.' },
  files: { title: 'Файлов пока нет', text: 'Документы, присланные в чат, соберутся здесь.' },
  links: { title: 'Ссылок пока нет', text: 'Ссылки из сообщений появятся здесь.' },
  voice: { title: 'Голосовых пока нет', text: 'Здесь можно будет переслушать голосовые и кружки.' },
};

type ItemChoice = 'show' | 'copy' | 'download' | 'share';

/**
 * An item's menu, named by its tab: show it in the chat, copy its first link, and for a file save
 * or share it. Nothing happens when the screen is gone by the time the choice comes.
 */
export async function showGalleryItemMenu(context: NavContext, tab: GalleryTab, message: ChatMessage, media: ChatMediaDeps | null, actions: GalleryActions): Promise<void> {
  Haptics.selectionClick();
  // Copied as the message has it, not as the parsed address (encoded letters, a slash added).
  const link = firstLinkTextOf(message);
  const file = message.kind === MessageKind.file && message.url !== null && media !== null;
  const entries: SheetAction<ItemChoice>[] = [{ label: tr('Показать в чате'), value: 'show' }];
  if (link !== null) entries.push({ label: tr('Скопировать ссылку'), value: 'copy' });
  if (file) entries.push({ label: tr('Сохранить в загрузки'), value: 'download' }, { label: tr('Поделиться'), value: 'share' });
  const choice = await showActionSheet(context, entries, { label: galleryTabTitle(tab) });
  const live = context.live();
  if (choice === null || live === null) return;
  switch (choice) {
    case 'show':
      // A part of a files message is shown by the message itself.
      actions.showInChat(message.partOf ?? message.id);
      return;
    case 'copy': {
      if (link === null) return;
      const copied = await SelectionToolbarClipboard.writeText(link);
      const at = context.live();
      if (at === null) return;
      if (copied) showToast(at, tr('Ссылка скопирована'));
      else showErrorToast(at, tr('Не удалось скопировать ссылку'));
      return;
    }
    case 'download':
    case 'share': {
      if (media === null) return;
      // The file actions load with the viewers.
      let files: typeof import('../viewers/chat_file_actions');
      try {
        files = await import('../viewers/chat_file_actions');
      } catch (error) {
        debugLog('Gallery', 'действия с файлом не загрузились', error);
        const at = context.live();
        if (at !== null) showErrorToast(at, tr('Не удалось загрузить'));
        return;
      }
      const host = { chats: media.chats, cache: media.cache, fileOpener: null, namedFiles: null };
      if (choice === 'download') await files.saveChatFile(live, message, host, media.roomId);
      else await files.shareChatFile(live, message, host, media.roomId);
      return;
    }
  }
}

/** Opens a grid item in the full-screen viewer, paging through the gallery's media oldest first; a video opens as its poster there. */
export function openGalleryViewer(media: ChatMediaDeps, items: readonly ChatMessage[], index: number, source: HTMLElement): void {
  const item = items[index];
  if (media.open === null || item === undefined) return;
  const list = [...items].reverse();
  const box = source.getBoundingClientRect();
  const sourceRect = { left: box.left, top: box.top, width: box.width, height: box.height };
  media.open({ ...mediaViewerRequest(media.roomId, item, list, { sourceRect }), messages: list, videoPoster: true });
}

/** The scheduled page read of a footer that came into view; runs after the frame. */
function afterFrame(work: () => void): () => void {
  if (typeof requestAnimationFrame === 'function') {
    const frame = requestAnimationFrame(work);
    return () => cancelAnimationFrame(frame);
  }
  const timer = setTimeout(work, 16);
  return () => clearTimeout(timer);
}

/**
 * The spinner under the items: while it is near the visible area, each render asks for the next
 * page unless one loads or the last one failed (with `pages`). Without an intersection observer it
 * counts as seen.
 */
function LoadingFooter({ gallery, tab, pages }: { gallery: RoomGallery; tab: GalleryTab; pages: boolean }) {
  const spot = useRef<HTMLDivElement>(null);
  const observable = typeof IntersectionObserver !== 'undefined';
  const [near, setNear] = useState(!observable);
  useEffect(() => {
    const el = spot.current;
    if (!observable || !el) return;
    const observer = new IntersectionObserver((entries) => setNear(entries.some((e) => e.isIntersecting)), { rootMargin: '400px 0px' });
    observer.observe(el);
    return () => observer.disconnect();
  }, [observable]);
  useEffect(() => {
    if (!pages || !near || !gallery.hasMore(tab) || gallery.error !== null || gallery.isLoading(tab)) return;
    return afterFrame(() => void gallery.loadMore(tab));
  });
  return (
    <div ref={spot} data-gallery-footer="loading" style={{ display: 'flex', justifyContent: 'center', padding: 20 }}>
      <AdaptiveSpinner size={20} />
    </div>
  );
}

/** The end of a tab's list; `pages` false where the list above reads its own pages (the grid, which draws only its rows near the view). */
function Footer({ gallery, tab, pages = true }: { gallery: RoomGallery; tab: GalleryTab; pages?: boolean }) {
  const p = useAppTheme().palette;
  const more = gallery.hasMore(tab);
  const failure = gallery.error;
  if (!more) return <div data-gallery-footer="end" style={{ height: 24 }} />;
  if (failure === null) return <LoadingFooter gallery={gallery} tab={tab} pages={pages} />;
  const text = [apiFailureMessage(failure), tr('Повторить')].filter((s) => s !== null).join(' ');
  return (
    <div data-gallery-footer="retry" style={{ display: 'flex', justifyContent: 'center', padding: 16 }}>
      <button type="button" onClick={() => void gallery.loadMore(tab)} style={{ border: 'none', background: 'none', padding: '8px 12px', cursor: 'pointer', font: 'inherit', fontSize: 15, fontWeight: 500, textAlign: 'center', color: cssColor(p.accent) }}>
        {text}
      </button>
    </div>
  );
}

function EmptyTab({ tab }: { tab: GalleryTab }) {
  const theme = useAppTheme();
  const p = theme.palette;
  const { icon } = galleryStyle(p, useChatPalette(), tab);
  return (
    <div data-gallery-empty={tab} style={{ marginTop: 32, padding: '0 32px 24px', display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <div style={{ width: 64, height: 64, borderRadius: 32, background: cssColor(p.accentSoft), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <ViewerIcon name={icon} size={28} color={cssColor(p.accent)} block />
      </div>
      <div style={{ height: 16 }} />
      <div style={theme.textStyles.titleMedium}>{tr(emptyStates[tab].title)}</div>
      <div style={{ height: 6 }} />
      <div style={theme.textStyles.bodyMedium}>{tr(emptyStates[tab].text)}</div>
    </div>
  );
}

/**
 * What the selected tab shows below the chips: the media grid, or the items by month in cards,
 * then the footer that reads older pages as it comes into view; an empty tab says so once its
 * history is read to the start.
 */
export function GallerySliver({ gallery, tab, host, actions, context }: { gallery: RoomGallery; tab: GalleryTab; host: GalleryHost; actions: GalleryActions; context: NavContext }) {
  const items = useListenable(gallery, (g) => g.items(tab));
  useListenable(gallery, (g) => `${g.hasMore(tab)} ${g.isLoading(tab)} ${g.error !== null}`);
  // The rows' days ("12:30", "Вчера") and the month titles move on at midnight.
  useClockTurns('day');
  const { media } = host;
  const menu = (message: ChatMessage) => () => void showGalleryItemMenu(context, tab, message, media, actions);
  const footer = <Footer gallery={gallery} tab={tab} />;
  if (items.length === 0) return <div data-gallery-items={tab}>{gallery.hasMore(tab) ? footer : <EmptyTab tab={tab} />}</div>;
  if (tab === 'media') {
    return (
      <div data-gallery-items={tab} style={{ paddingTop: 12 }}>
        <MediaGrid
          count={items.length}
          // Keyed by its item: a cell whose item changes (a newer one came in) takes no press begun on the last one.
          renderItem={(i, size) => (
            <MediaThumbnail key={items[i]!.id} message={items[i]!} media={media} size={size} onTap={(source) => media && openGalleryViewer(media, items, i, source)} onLongPress={menu(items[i]!)} />
          )}
          onNearEnd={gallery.hasMore(tab) && !gallery.isLoading(tab) && gallery.error === null ? () => void gallery.loadMore(tab) : undefined}
        />
        <Footer gallery={gallery} tab={tab} pages={false} />
      </div>
    );
  }
  const tile = (item: ChatMessage): ReactNode => {
    switch (tab) {
      case 'links':
        return <LinkTile key={item.id} message={item} openLink={actions.openLink} onMenu={menu(item)} />;
      case 'voice':
        return <VoiceTile key={item.id} message={item} host={host} onMenu={menu(item)} />;
      case 'files':
        return <FileTile key={item.id} message={item} host={host} onMenu={menu(item)} />;
    }
  };
  return (
    <div data-gallery-items={tab}>
      <MonthRows rows={monthRows(items, new Date())} tile={tile} />
      {footer}
    </div>
  );
}

/** The list tabs' rows, built only while near the view: the month titles and each month's card, row by row. */
function MonthRows({ rows, tile }: { rows: readonly GalleryRow[]; tile: (item: ChatMessage) => ReactNode }) {
  const p = useAppTheme().palette;
  const lazy = useLazyRows(rows, (row) => (row.item === null ? row.key : row.item.id), (row) => (row.item === null ? 39 : 60));
  return (
    <div ref={lazy.listRef} style={{ position: 'relative', height: lazy.totalSize }}>
      {lazy.rows.map((at) => {
        const row = rows[at.index]!;
        const top = row.item !== null && row.first ? 20 : 0;
        const bottom = row.item !== null && row.last ? 20 : 0;
        return (
          <div key={at.key} ref={lazy.measure} data-index={at.index} data-gallery-month={row.title} style={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${at.start - lazy.margin}px)` }}>
            {row.item === null ? (
              <h3 style={{ margin: 0, padding: '14px 4px 8px', fontSize: 14, fontWeight: 600, color: cssColor(p.textSecondary) }}>{row.title}</h3>
            ) : (
              <SuperellipseBox
                radius={{ topLeft: top, topRight: top, bottomRight: bottom, bottomLeft: bottom }}
                style={{ background: cssColor(p.surface), paddingTop: top === 0 ? 0 : 6, paddingBottom: bottom === 0 ? 0 : 6 }}
              >
                {tile(row.item)}
              </SuperellipseBox>
            )}
          </div>
        );
      })}
    </div>
  );
}
