/*
 * Builds a themed, full-window navigator for tests, returned with its controller so that a test
 * can both render the view and drive navigation.
 */
import type { ReactNode } from 'react';
import { AppTheme } from '../ui_base/theme/app_theme';
import { ThemeScope } from '../ui_base/theme/theme_scope';
import { useNavContext, type NavContext } from '../shared/widgets/nav_context';
import { Navigator } from '../shared/widgets/navigator';
import { NavigatorController } from '../shared/widgets/navigator_controller';

/** Test and harness helper: a themed root navigator whose home page hands out its context. */
export function createKitHost(home: (context: NavContext) => ReactNode, theme: AppTheme = AppTheme.of('light')) {
  const navigator = NavigatorController.withHome(() => <Home build={home} />);
  const view = (
    <ThemeScope theme={theme}>
      <div style={{ position: 'fixed', inset: 0 }}>
        <Navigator controller={navigator} />
      </div>
    </ThemeScope>
  );
  return { navigator, view };
}

/**
 * A component of its own because the hook has to run beneath the navigator; `build` is therefore
 * called again on every render of it.
 */
function Home({ build }: { build: (context: NavContext) => ReactNode }) {
  return <>{build(useNavContext())}</>;
}
