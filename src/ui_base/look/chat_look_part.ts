import type { ChatLook } from './chat_look';

/** The aspects of the chat look a view can depend on. */
export type ChatLookPart = 'text' | 'corners' | 'list' | 'background';

/** Whether two looks agree in one aspect. */
export function sameChatLookPart(part: ChatLookPart, a: ChatLook, b: ChatLook): boolean {
  switch (part) {
    case 'text':
      return a.textSize === b.textSize;
    case 'corners':
      return a.corners === b.corners;
    case 'list':
      return a.compactList === b.compactList;
    case 'background':
      return a.background.equals(b.background);
  }
}
