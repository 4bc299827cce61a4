import { afterEach } from 'vitest';
import { DebugLog } from '../core/platform/debug_log';
import { SystemBars } from '../core/platform/system_bars';
import { AppLang } from '../l10n/app_lang';
import { DeviceLanguage } from '../l10n/device_language';
import { EnglishTexts } from '../l10n/english_texts';

// The DOM matchers and the render cleanup matter only in the files that opt into jsdom.
const dom = typeof document !== 'undefined';
if (dom) await import('@testing-library/jest-dom/vitest');

// Node test files share their worker's modules: each starts with the device's language and no
// choice, with no system bars installed and with an empty debug log (its repeat throttle too),
// whatever the file before it did.
AppLang.reset();
DeviceLanguage.reset();
SystemBars.reset();
DebugLog.clear();

// The app loads the English table once English is wanted; tests have it at hand, so a test that
// switches to English reads English at once. Tests of the loading itself unload it first.
await EnglishTexts.load();

afterEach(async () => {
  if (dom) {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
