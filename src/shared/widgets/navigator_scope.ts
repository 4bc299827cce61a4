import { createContext } from 'react';
import type { NavigatorController } from './navigator_controller';
import type { AppRoute } from './route';

/** The nearest navigator. */
export const NavigatorContext = createContext<NavigatorController | null>(null);
/** The outermost navigator of the window. */
export const RootNavigatorContext = createContext<NavigatorController | null>(null);
/** The route whose page holds the view. */
export const RouteContext = createContext<AppRoute | null>(null);
/** False while the view's route is hidden under a covering page. */
export const RouteVisibleContext = createContext<boolean>(true);
