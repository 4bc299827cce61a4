// Test-only page: the QR scanner screen over a scripted camera that has a torch and shows a
// status, so browser tests can check the viewfinder's layout against real text at any window size.
import { createRoot } from 'react-dom/client';
import { AppLang } from '../../src/l10n/app_lang';
import { AppTheme } from '../../src/ui_base/theme/app_theme';
import { ThemeScope } from '../../src/ui_base/theme/theme_scope';
import { kitFontFamily } from '../../src/shared/widgets/kit_font';
import { Navigator } from '../../src/shared/widgets/navigator';
import { NavigatorController } from '../../src/shared/widgets/navigator_controller';
import { profileLink } from '../../src/features/friends/domain/profile_link';
import { QrScanScreen } from '../../src/features/friends/presentation/qr/qr_scan_screen';
import { ScriptedQrScanner } from '../../src/test_support/scripted_qr_scanner';

AppLang.choose('ru');
const scanner = new ScriptedQrScanner();
scanner.torchAvailable = true;
// The lookup never ends, so the status keeps saying that it is looking.
const people = { person: () => new Promise<never>(() => {}) };
const root = NavigatorController.withHome(() => <QrScanScreen people={people} myUserId="me" personScreen={() => null} createScanner={() => scanner} />);

createRoot(document.getElementById('root')!).render(
  <ThemeScope theme={AppTheme.of('dark')}>
    <div style={{ position: 'fixed', inset: 0, fontFamily: kitFontFamily }}>
      <Navigator controller={root} />
    </div>
  </ThemeScope>,
);

declare global {
  interface Window {
    qrScanHarness?: { lookUp(): void };
  }
}
window.qrScanHarness = { lookUp: () => scanner.see(profileLink('bob')) };
