import { createContext, useContext } from 'react';
import type { AuthController } from '../features/auth/application/auth_controller';
import { AppLang, type LangCode } from '../l10n/app_lang';
import { useListenable } from '../shared/widgets/use_listenable';
import type { AppServices } from './app_services';
import { AuthGate } from './auth_gate';
import { AuthScope } from './auth_scope';
import { ServicesScope } from './services_scope';

const LangContext = createContext<LangCode>('ru');

/** The current app language; memoised views that show texts read it so they follow a change. */
export function useAppLang(): LangCode {
  return useContext(LangContext);
}

/** The root view: the service container and the auth controller above the auth gate. */
export function QuorvellaApp({ auth, services }: { auth: AuthController; services: AppServices }) {
  return (
    <ServicesScope services={services}>
      <AuthScope auth={auth}>
        <AppearanceView services={services} />
      </AuthScope>
    </ServicesScope>
  );
}

/** Rebuilds on every change of the appearance and of the app language. */
function AppearanceView({ services }: { services: AppServices }) {
  useListenable(services.appearance.changes);
  const lang = useListenable(AppLang.changes, (changes) => changes.value);
  return (
    <LangContext.Provider value={lang}>
      <div data-testid="app-root" lang={lang} style={{ minHeight: '100dvh' }}>
        <AuthGate />
      </div>
    </LangContext.Provider>
  );
}
