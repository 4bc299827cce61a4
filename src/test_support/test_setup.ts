import { afterEach } from 'vitest';
import { EnglishTexts } from '../l10n/english_texts';

// The DOM matchers and the render cleanup matter only in the files that opt into jsdom.
const dom = typeof document !== 'undefined';
if (dom) await import('@testing-library/jest-dom/vitest');

// The app loads the English table once English is wanted; tests have it at hand, so a test that
// switches to English reads English at once. Tests of the loading itself unload it first.
await EnglishTexts.load();

afterEach(async () => {
  if (dom) {
    const { cleanup } = await import('@testing-library/react');
    cleanup();
  }
});
