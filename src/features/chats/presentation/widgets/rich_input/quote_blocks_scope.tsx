import { createContext, useContext, type ReactNode } from 'react';

const QuoteBlocksContext = createContext(false);

/**
 * Marks a styled input as drawn over the quote backdrop: inside it the input gives the first
 * line of every quote block, and the line after one, extra room above.
 */
export function QuoteBlocksScope({ children }: { children?: ReactNode }) {
  return <QuoteBlocksContext.Provider value={true}>{children}</QuoteBlocksContext.Provider>;
}

/** Whether the input is inside a `QuoteBlocksScope`. */
export function useQuoteBlocks(): boolean {
  return useContext(QuoteBlocksContext);
}
