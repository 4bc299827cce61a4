/** How pushes reach this device: chosen by the app, through Google's push service, or the own route. */
export type PushRoute = 'auto' | 'google' | 'quorvella';

export const pushRoutes: readonly PushRoute[] = ['auto', 'google', 'quorvella'];

export const PushRoute = {
  /** The route of that name; `auto` for any other text or none. */
  parse(text: unknown): PushRoute {
    return pushRoutes.find((route) => route === text) ?? 'auto';
  },
};
