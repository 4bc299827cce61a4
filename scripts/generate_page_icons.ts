// Draws the page's raster icons from public/favicon.svg in Chromium: the tab's icon and the
// manifest's. A browser decodes an SVG icon as a document of its own on the page's thread while
// the app starts; a PNG is one small decode. Run again when the mark changes.
import { chromium } from '@playwright/test';
import { readFileSync, writeFileSync } from 'node:fs';
import { pageIcons } from './page_icons';

const svg = readFileSync('public/favicon.svg');
const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
try {
  for (const { file, size } of pageIcons) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 });
    await page.setContent(`<body style="margin:0"><img style="display:block;width:${size}px;height:${size}px" src="data:image/svg+xml;base64,${svg.toString('base64')}"></body>`);
    await page.waitForFunction(() => document.images[0]!.complete);
    writeFileSync(`public/${file}`, await page.screenshot({ omitBackground: true }));
    await page.close();
  }
} finally {
  await browser.close();
}
