import { createContext } from 'react';
import type { DetailPaneController } from './detail_pane_controller';

/** Around the master pane: the controller screens open detail pages with. */
export const DetailPaneContext = createContext<DetailPaneController | null>(null);
/** Inside the pane: tells a page that it lives in the pane. */
export const PaneScopeContext = createContext<DetailPaneController | null>(null);
