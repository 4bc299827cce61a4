import { useMemo } from 'react';
import { useMediaCache } from '../../../../shared/widgets/media_cache_scope';
import { useNavContext } from '../../../../shared/widgets/nav_context';
import type { ChatMedia } from '../../application/chat_ports';
import type { ChatScreenState } from '../../application/chat_screen/chat_screen_state';
import type { EngineSource } from '../../application/chat_screen/engine_history';
import { chatMediaHostOf } from '../../application/media/chat_media_host';
import { chatMediaOf, type MediaViewerRequest } from '../../application/media/media_hand_off';
import type { ChatMediaDeps } from '../widgets/media/chat_media_scope';
import { openMediaHandOffPage } from './media_hand_off_page';

/** The media deps of an open chat: its engine, the media cache, its loaded media and the viewer port. */
export function useChatMediaDeps(state: ChatScreenState, chats: ChatMedia & EngineSource, openMedia: ((request: MediaViewerRequest) => void) | null): ChatMediaDeps {
  const cache = useMediaCache();
  const context = useNavContext();
  return useMemo<ChatMediaDeps>(
    () => ({
      roomId: state.roomId,
      chats: chatMediaHostOf(chats),
      cache,
      chatMedia: () => chatMediaOf(state.room?.messages ?? []),
      open: openMedia ?? ((request) => openMediaHandOffPage(context.live() ?? context, request)),
      picking: () => state.picks.isNotEmpty,
    }),
    [state, chats, cache, openMedia, context],
  );
}
