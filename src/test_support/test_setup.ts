import '@testing-library/jest-dom/vitest';
import { afterEach } from 'vitest';
import { EnglishTexts } from '../l10n/english_texts';

// The app loads the English table once English is wanted; tests have it at hand, so a test that
// switches to English reads English at once. Tests of the loading itself unload it first.
await EnglishTexts.load();

// Component tests opt into jsdom per file; cleanup only matters there.
afterEach(async () => {
  if (typeof document !== 'undefined') {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
