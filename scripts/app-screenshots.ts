// Draws the install prompt's pictures of the app into public/screenshots/: a client built for the
// stand-in service with its seed, each screen as a verified promoter sees it on a 375 px phone at
// twice its density, scaled to APP_SCREENSHOT_SIZE and kept as WebP to stay small.
// Run: npx tsx scripts/app-screenshots.ts
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'vite';
import sharp from 'sharp';
import { startTestService } from '../dev-service/testing';
import { appAddress, launchChromium, newPhoneContext } from '../tests/e2e/harness';
import { APP_SCREENSHOT_SIZE, APP_SCREENSHOTS, NO_WORKER_MODE } from '../vite.config';
import { useStandInBuild } from './stand-in-build';

const CLIENT = join(process.cwd(), '.data', 'screenshots-dist');
const OUT = join(process.cwd(), 'public', 'screenshots');
/** What shows that each screen has its content. */
const READY: Record<string, string> = {
  'pages/index/index_new': '.game-row',
  'pages/data/index': '.trend canvas',
  'pages/my/index_new': '.income__card',
};

useStandInBuild();
await build({ logLevel: 'warn', mode: NO_WORKER_MODE, build: { outDir: CLIENT, emptyOutDir: true } });
const service = await startTestService({ staticDir: CLIENT });
const browser = await launchChromium();
try {
  mkdirSync(OUT, { recursive: true });
  const [width, height] = APP_SCREENSHOT_SIZE.split('x').map(Number);
  for (const { file, page: path } of APP_SCREENSHOTS) {
    const context = await newPhoneContext(browser, { storage: { last_login_time: Date.now() } });
    const page = await context.newPage();
    // Signed in once back from the simulated WeChat authorisation, which reloads the page.
    const signedIn = page.waitForResponse((response) => /[?&]ac=login\b/.test(response.url()), { timeout: 20000 });
    await page.goto(appAddress(service.url, { wxAccount: 'verified', hash: `#/${path}` }));
    await signedIn;
    await page.locator(`[data-page="${path}"] ${READY[path]}`).first().waitFor({ timeout: 20000 });
    // The pictures and the chart have been drawn.
    await page.evaluate(() => Promise.all([...document.images].map((img) => img.decode().catch(() => undefined))));
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const png = await page.screenshot({ animations: 'disabled', caret: 'hide' });
    const { size } = await sharp(png).resize(width, height).webp({ quality: 70 }).toFile(join(OUT, file));
    console.log(`screenshots/${file} ${(size / 1024).toFixed(1)} kB`);
    await context.close();
  }
} finally {
  await browser.close();
  await service.stop();
}
