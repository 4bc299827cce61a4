import { createContext, useContext } from 'react';

/**
 * Marks a styled input as drawn on the quote backdrop: only there do the first line of a quote
 * block and the first line after one get extra room above. The value never changes, so reading
 * it costs no renders.
 */
export const QuoteBlocksScope = createContext(false);

/** Whether the input is inside the quote backdrop. */
export function useInQuoteBlocks(): boolean {
  return useContext(QuoteBlocksScope);
}
