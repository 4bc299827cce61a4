import { createContext } from 'react';

/** The widest a bubble with keys under it may grow (px), which the keys' wanted width stops at; null outside one. */
export const BubbleKeysRoom = createContext<number | null>(null);
