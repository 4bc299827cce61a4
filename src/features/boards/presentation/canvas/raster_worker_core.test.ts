import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLang } from '../../../../l10n/app_lang';
import { DeviceLanguage } from '../../../../l10n/device_language';
import { EnglishTexts } from '../../../../l10n/english_texts';
import { FakeTextMeasurer } from '../../../../test_support/fake_text_measurer';
import { ElementRenderer } from './element_renderer';
import type { RasterRequest, SceneUpdate } from './raster_scene';
import { RasterWorkerCore } from './raster_worker_core';

const scene = (lang?: 'en' | 'ru'): SceneUpdate => ({ kind: 'scene', put: [], drop: [], order: null, omitted: null, active: null, ...(lang ? { lang } : {}) });

describe('RasterWorkerCore and the page language', () => {
  beforeEach(() => {
    DeviceLanguage.use(() => ['ru']);
    EnglishTexts.unload();
  });
  afterEach(async () => {
    AppLang.reset();
    DeviceLanguage.reset();
    await EnglishTexts.load();
  });

  it.each<[string, RasterRequest, string]>([
    ['loads the texts of the language a copy names while the fonts are still loading', scene('en'), 'en'],
    ['keeps the language for a copy that names none', scene(), 'ru'],
    ['loads the texts of the language a worker started ahead of its canvas is told, before any copy', { kind: 'warm', lang: 'en' }, 'en'],
  ])('%s', async (_name, request, shown) => {
    // Fonts that never come: nothing waits for them here.
    const core = new RasterWorkerCore((w, h) => ({ width: w, height: h }) as unknown as OffscreenCanvas, new ElementRenderer(new FakeTextMeasurer()), new Promise(() => {}));
    expect(await core.handle(request)).toBeNull();
    await AppLang.ready();
    expect(AppLang.code).toBe(shown);
  });
});
