import { createContext, useContext, type ReactNode } from 'react';
import type { AppServices } from './app_services';

// React compares context values by identity, so dependants re-render only for another container.
const ServicesContext = createContext<AppServices | null>(null);

/** Puts the app's service container above every screen. */
export function ServicesScope({ services, children }: { services: AppServices; children?: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The container of the nearest `ServicesScope`; a programming error when there is none. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices called outside a ServicesScope');
  return services;
}

/** The container of the nearest `ServicesScope`, or null when there is none. */
export function useMaybeServices(): AppServices | null {
  return useContext(ServicesContext);
}
