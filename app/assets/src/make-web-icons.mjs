// Draws the web app's icons (app/public/icons/) from the app's own mark (app/assets/src/mark.svg),
// with Chromium through Playwright:  node app/assets/src/make-web-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const root = join(import.meta.dirname, '..', '..', '..');
const require = createRequire(join(root, 'e2e', 'package.json'));
const { chromium } = require('@playwright/test');
const mark = `data:image/svg+xml;base64,${readFileSync(join(root, 'app/assets/src/mark.svg')).toString('base64')}`;
const out = join(root, 'app/public/icons');
mkdirSync(out, { recursive: true });

/**
 * The app icon's drawing (assets/src/icon.svg): a blue square, a light disc and the mark.
 * corner: corner radius as a share of the side; disc: the disc's radius, mark: the mark's side (of 1024).
 */
const icon = ({ corner, disc, mark: side }) => `
<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 1024 1024">
  <defs>
    <linearGradient id="bg" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#2f86e8"/><stop offset="1" stop-color="#0c3f8f"/>
    </linearGradient>
    <clipPath id="tile"><rect width="1024" height="1024" rx="${corner * 1024}"/></clipPath>
  </defs>
  <g clip-path="url(#tile)">
    <rect width="1024" height="1024" fill="url(#bg)"/>
    <path d="M 0,760 Q 256,690 512,760 T 1024,760 L 1024,1024 L 0,1024 Z" fill="#ffffff" fill-opacity="0.12"/>
  </g>
  <circle cx="512" cy="512" r="${disc}" fill="#eaf4ff"/>
  <circle cx="512" cy="512" r="${disc}" fill="none" stroke="#ffffff" stroke-width="14" stroke-opacity="0.6"/>
  <image href="${mark}" x="${512 - side / 2}" y="${512 - side / 2}" width="${side}" height="${side}"/>
</svg>`;

const icons = [
  // Shown as it is (browser, desktop): rounded corners, transparent outside them.
  { file: 'icon-192.png', size: 192, svg: icon({ corner: 0.2, disc: 430, mark: 960 }) },
  { file: 'icon-512.png', size: 512, svg: icon({ corner: 0.2, disc: 430, mark: 960 }) },
  // Cut to a circle or a squircle by Android: full bleed, everything inside the central 80 % circle.
  { file: 'maskable-512.png', size: 512, svg: icon({ corner: 0, disc: 370, mark: 800 }) },
  // iOS rounds the corners itself and wants no transparency.
  { file: 'apple-touch-icon.png', size: 180, svg: icon({ corner: 0, disc: 400, mark: 900 }) },
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
try {
  for (const { file, size, svg } of icons) {
    const page = await browser.newPage({ viewport: { width: size, height: size } });
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}</style><img width="${size}" height="${size}" src="${src}">`,
    );
    await page.evaluate(() => document.images[0].decode());
    await page.screenshot({
      path: join(out, file),
      omitBackground: true,
      clip: { x: 0, y: 0, width: size, height: size },
    });
    await page.close();
    console.log(`made icons/${file}`);
  }
} finally {
  await browser.close();
}
