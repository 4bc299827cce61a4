import { createContext, useContext } from 'react';
import type { WindowSize } from '../../../../shared/widgets/split_layout';
import { useWindowSize } from '../../../../shared/widgets/use_window_size';

/** The width taken from the window beside the board screen (the call's column), 0 when it has the whole window. */
export const BoardAsideWidth = createContext(0);

/** The board screen's own size: the window less what stands beside it; re-renders on resize. */
export function useBoardAreaSize(): WindowSize {
  const window = useWindowSize();
  const aside = useContext(BoardAsideWidth);
  return aside === 0 ? window : { width: Math.max(0, window.width - aside), height: window.height };
}
