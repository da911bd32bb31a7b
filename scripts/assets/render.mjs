// Renders the app's pictures from their HTML sources (run by hand when a source changes).
import { chromium } from 'playwright-core';
import { fileURLToPath } from 'node:url';
import path from 'node:path';

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', '..', 'assets', 'images');
const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH || 'chromium' });
const page = await browser.newPage({ viewport: { width: 750, height: 1624 } });
await page.goto(`file://${path.join(here, 'launch.html')}`);
await page.screenshot({ path: path.join(out, 'launch_image.png') });
await browser.close();
await import('./launch_page.mjs');
