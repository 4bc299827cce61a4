// @vitest-environment jsdom
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { message } from '../../../../test_support/chat_list_rooms';
import { hostileNames } from '../../../../test_support/hostile_values';
import { AppTheme } from '../../../../ui_base/theme/app_theme';
import { ThemeScope } from '../../../../ui_base/theme/theme_scope';
import type { MediaViewerRequest } from '../../application/media/media_hand_off';
import type { GalleryPage } from '../../application/message_search';
import { MessageKind } from '../../domain/messages/message_kind';
import { ChatMediaScope, type ChatMediaDeps } from './media/chat_media_scope';
import { RoomGallerySection } from './room_gallery_section';

const at = (minutes: number) => new Date(2025, 4, 10, 12, minutes);
const photo = (id: string, minutes: number) => message({ id, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, time: at(minutes) });
const video = message({ id: '$clip', kind: MessageKind.video, body: 'clip.mp4', url: 'mxc://x/clip', time: at(2) });

/** The first page leads to "p2"; the older pages by their cursor, an empty last one by default. */
function draw(media: ChatMediaDeps | null, first = [photo('$new', 3), video, photo('$old', 1)], older: Record<string, GalleryPage> = {}) {
  const reads: (string | null)[] = [];
  const history = {
    browseHistory: async (_: string, __: boolean, from: string | null) => {
      reads.push(from);
      return from === null ? { messages: first, next: 'p2' } : (older[from] ?? { messages: [], next: null });
    },
  };
  const view = render(
    <ThemeScope theme={AppTheme.of('light')}>
      <ChatMediaScope deps={media}>
        <RoomGallerySection history={history} roomId="!r" actions={{ openLink: () => {}, showInChat: () => {} }} onLeave={() => {}} />
      </ChatMediaScope>
    </ThemeScope>,
  );
  return { ...view, reads };
}

describe('the gallery media tab', () => {
  beforeEach(() => {
    AppLang.choose('ru');
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    AppLang.reset();
  });

  it('shows the media as a grid of thumbnails that open the viewer over the gallery, oldest first', async () => {
    const opened: MediaViewerRequest[] = [];
    const media: ChatMediaDeps = {
      roomId: '!r',
      chats: { mediaUri: () => null, mediaHeaders: null, hasConnection: false, uploadProgress: () => null, delete: async () => {} },
      cache: null,
      chatMedia: () => [],
      open: (request) => opened.push(request),
      picking: () => false,
      heroByTransition: false,
    };
    const { container, reads } = draw(media);
    await act(async () => {});
    const cells = [...container.querySelectorAll<HTMLElement>('[data-media-grid] [data-gallery-item]')];
    expect(cells.map((c) => c.dataset['galleryItem'])).toEqual(['$new', '$clip', '$old']);
    // Every item is drawn: the grid asks for the next page.
    expect(reads).toEqual([null, 'p2']);
    fireEvent.click(cells[0]!);
    expect(opened).toHaveLength(1);
    const request = opened[0]!;
    expect([request.eventId, request.kind, request.list, request.index]).toEqual(['$new', 'photo', ['$old', '$clip', '$new'], 2]);
    // The browsed items travel with the request: the loaded timeline may not hold them.
    expect(request.messages?.map((m) => m.id)).toEqual(request.list);
  });

  it('lists the media as rows where no chat media is at hand', async () => {
    const { container } = draw(null);
    await act(async () => {});
    expect(container.querySelector('[data-media-grid]')).toBeNull();
    expect(container.querySelectorAll('[data-gallery-items="media"] [data-gallery-item]')).toHaveLength(3);
  });
});

describe('the gallery files tab', () => {
  beforeEach(() => AppLang.choose('ru'));
  afterEach(() => {
    cleanup();
    AppLang.reset();
  });

  it('draws each file name isolated, on one line and without controls', async () => {
    const files = hostileNames.map(([, name], i) => message({ id: `$f${i}`, kind: MessageKind.file, body: name, url: `mxc://x/f${i}`, time: at(59 - i) }));
    const { container, getByRole } = draw(null, files);
    await act(async () => {});
    fireEvent.click(getByRole('tab', { name: 'Файлы' }));
    await act(async () => {});
    const names = [...container.querySelectorAll('[data-gallery-items="files"] [data-gallery-item] bdi[data-peer-text]')].map((bdi) => bdi.textContent);
    expect(names).toEqual(hostileNames.map(([, , shown]) => shown));
  });

  it('offers the next page while the tab has nothing yet but older pages remain', async () => {
    const report = message({ id: '$report', kind: MessageKind.file, body: 'report.pdf', url: 'mxc://x/report', time: at(0) });
    const { container, getByRole, reads } = draw(null, [photo('$new', 3)], { p2: { messages: [photo('$old', 1)], next: 'p3' }, p3: { messages: [report], next: null } });
    await act(async () => {});
    fireEvent.click(getByRole('tab', { name: 'Файлы' }));
    await act(async () => {});
    expect(reads).toEqual([null, 'p2']);
    fireEvent.click(getByRole('button', { name: 'Показать ещё' }));
    await act(async () => {});
    expect(reads).toEqual([null, 'p2', 'p3']);
    expect([...container.querySelectorAll<HTMLElement>('[data-gallery-items="files"] [data-gallery-item]')].map((row) => row.dataset['galleryItem'])).toEqual(['$report']);
  });
});
