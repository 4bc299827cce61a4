import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from './core/platform/browser_platform';
import { buildDeployment } from './app/deployment';
import { QuorvellaApp } from './app/quorvella_app';
import { main } from './app/start_up';
import { UnavailableGoogleIdentity } from './app/stand_ins/unavailable_google_identity';

const platform = browserPlatform();

main(platform.channels.launchArguments(), platform, {
  deployment: buildDeployment(),
  googleIdentity: new UnavailableGoogleIdentity(),
  runApp: (auth, services) => {
    const container = document.getElementById('root');
    if (!container) throw new Error('no #root element');
    createRoot(container).render(
      <StrictMode>
        <QuorvellaApp auth={auth} services={services} />
      </StrictMode>,
    );
  },
});
