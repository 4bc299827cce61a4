// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import type { NavContext } from '../../../../shared/widgets/nav_context';
import { createKitHost } from '../../../../test_support/kit_test_host';
import { message } from '../../../../test_support/chat_list_rooms';
import { mediaViewerRequest } from '../../application/media/media_hand_off';
import { MessageKind } from '../../domain/messages/message_kind';
import { ChatRoom } from '../../domain/rooms/chat_room';
import { openChatMedia, type ChatMediaOpening } from './chat_media_opening';

let ctx!: NavContext;
const photo = (id: string, minutes: number) => message({ id, kind: MessageKind.image, body: `${id}.jpg`, url: `mxc://x/${id}`, time: new Date(2025, 4, 10, 12, minutes) });

beforeEach(() => AppLang.choose('ru'));
afterEach(() => AppLang.reset());

describe('opening chat media', () => {
  it('pages through the items a request carries, though the loaded timeline holds only some of them', () => {
    const kit = createKitHost((c) => {
      ctx = c;
      return <div>home</div>;
    });
    render(kit.view);
    const loaded = photo('$new', 3);
    const older = [photo('$old', 1), photo('$older', 0)];
    const room = new ChatRoom({ id: '!r', name: 'Заметки', messages: [loaded] });
    const host: ChatMediaOpening = {
      chats: { mediaUri: () => null, mediaHeaders: null, hasConnection: false },
      cache: null,
      fileOpener: { open: async () => true, saveToDownloads: async () => null },
      namedFiles: { write: async () => '' } as never,
      room: () => room,
      myUserId: null,
      actions: null,
    };
    const list = [older[1]!, older[0]!, loaded];
    act(() => openChatMedia(ctx, { ...mediaViewerRequest('!r', older[0]!, list), messages: list }, host));
    expect(kit.navigator.current?.settings?.name).toBe('media-viewer');
    expect(document.querySelector('[data-viewer-counter]')?.textContent).toBe('2 из 3');
  });
});
