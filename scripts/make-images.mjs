// Draws the app's own pictures (logo, coin, Glimmerhold banner) as SVG and renders them to PNG
// in headless Chromium. Run again after changing a drawing: `node scripts/make-images.mjs`.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * Resolves to the folder above scripts/ and ends in a slash, so the paths below are joined by
 * plain concatenation whatever directory the script is started from.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}app/public/assets/images/`;
/**
 * Embedded in the SVG as a base64 data URL, because markup handed to setContent has no file
 * location from which a relative font path could load.
 */
const font = readFileSync(`${root}app/public/assets/fonts/prime-700.woff2`).toString('base64');

/**
 * Only the outer size varies: the viewBox stays 200 units wide, so coin(512) draws each unit 2.56
 * pixels wide. The Z is a path, so this picture needs no font.
 */
const coin = (size) => `
<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 200 200">
  <defs>
    <radialGradient id="face" cx="40%" cy="35%" r="70%">
      <stop offset="0" stop-color="#fff3b0"/><stop offset="0.45" stop-color="#f5c542"/>
      <stop offset="1" stop-color="#b7791f"/>
    </radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#8a5a12"/>
    </linearGradient>
  </defs>
  <circle cx="100" cy="100" r="96" fill="url(#rim)"/>
  <circle cx="100" cy="100" r="82" fill="url(#face)"/>
  <circle cx="100" cy="100" r="70" fill="none" stroke="#a86b10" stroke-width="3" stroke-dasharray="4 6"/>
  <path d="M62 62h76v14l-52 48h52v16H62v-14l52-48H62z" fill="#7a4a08"/>
  <path d="M60 60h76v14l-52 48h52v16H60v-14l52-48H60z" fill="#fff6cf" opacity="0.9"/>
</svg>`;

/**
 * The diamond spans 40 to 280 inside a group moved by 20, so it covers 60 to 300 on the canvas
 * both ways. The canvas is larger than the drawing; the trim step in the loop cuts it down.
 */
const logo = `
<svg xmlns="http://www.w3.org/2000/svg" width="1200" height="360" viewBox="0 0 1200 360">
  <defs>
    <style>@font-face{font-family:P;src:url(data:font/woff2;base64,${font}) format('woff2');}</style>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#7986cb"/><stop offset="1" stop-color="#3949ab"/>
    </linearGradient>
  </defs>
  <g transform="translate(20 20)">
    <path d="M40 160 160 40 280 160 160 280z" fill="url(#sky)"/>
    <path d="M160 40 280 160 160 160z" fill="#c5cae9" opacity="0.9"/>
    <path d="M40 160 160 280 160 160z" fill="#1a237e" opacity="0.8"/>
    <path d="M118 118h84v16l-58 52h58v18h-84v-16l58-52h-58z" fill="#fff"/>
  </g>
  <text x="340" y="190" font-family="P" font-weight="700" font-size="150" fill="#ffffff" letter-spacing="6">ZORV</text>
  <text x="346" y="262" font-family="P" font-weight="700" font-size="52" fill="#9fa8da" letter-spacing="14">SKYFOLD</text>
</svg>`;

/**
 * Later shapes paint over earlier ones, so the order is ground, glow, sparks, chest, coins, text.
 * The chest is 400 wide and starts at x 340, which centres it on 540, half the canvas and the
 * anchor of both text lines.
 */
const glimmerhold = `
<svg xmlns="http://www.w3.org/2000/svg" width="1080" height="640" viewBox="0 0 1080 640">
  <defs>
    <style>@font-face{font-family:P;src:url(data:font/woff2;base64,${font}) format('woff2');}</style>
    <radialGradient id="glow" cx="50%" cy="62%" r="55%">
      <stop offset="0" stop-color="#ffd54f" stop-opacity="0.55"/><stop offset="1" stop-color="#171717" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="wood" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#8d5524"/><stop offset="1" stop-color="#4e2a0e"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="640" fill="#171717"/>
  <rect width="1080" height="640" fill="url(#glow)"/>
  <g fill="#fff59d">
    <circle cx="180" cy="140" r="5"/><circle cx="880" cy="110" r="6"/><circle cx="760" cy="220" r="4"/>
    <circle cx="300" cy="260" r="4"/><circle cx="960" cy="300" r="5"/><circle cx="120" cy="380" r="4"/>
  </g>
  <g transform="translate(340 290)">
    <path d="M0 120h400v190H0z" fill="url(#wood)"/>
    <path d="M0 120C0 30 80 0 200 0s200 30 200 120z" fill="#a0642c"/>
    <path d="M-6 112h412v22H-6zM-6 290h412v22H-6z" fill="#f5c542"/>
    <path d="M60 0v312M340 0v312" stroke="#f5c542" stroke-width="20"/>
    <rect x="170" y="150" width="60" height="70" rx="8" fill="#f5c542"/>
    <circle cx="200" cy="180" r="10" fill="#4e2a0e"/><path d="M195 185h10v22h-10z" fill="#4e2a0e"/>
    <g transform="translate(70 -50)"><circle cx="40" cy="40" r="30" fill="#f5c542" stroke="#b7791f" stroke-width="6"/></g>
    <g transform="translate(240 -40)"><circle cx="40" cy="40" r="26" fill="#ffe082" stroke="#b7791f" stroke-width="6"/></g>
  </g>
  <text x="540" y="120" text-anchor="middle" font-family="P" font-weight="700" font-size="96" fill="#ffffff" letter-spacing="8">GLIMMERHOLD</text>
  <text x="540" y="178" text-anchor="middle" font-family="P" font-weight="700" font-size="34" fill="#ffd54f" letter-spacing="10">TREASURE CHESTS AWAIT</text>
</svg>`;

/**
 * Width and height set the viewport and must match the size in the SVG. Trim and scale are
 * optional; without them a picture keeps its full canvas at one pixel per unit.
 */
const pictures = [
  { name: 'logo.png', svg: logo, width: 1200, height: 360, trim: true, scale: 2 },
  { name: 'coin_front.png', svg: coin(512), width: 512, height: 512 },
  { name: 'glimmerhold.png', svg: glimmerhold, width: 1080, height: 640 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
// The finally below closes Chromium even when a picture fails, so no browser process is left
// running.
try {
  for (const { name, svg, width, height, trim, scale } of pictures) {
    // The scale factor is fixed when a page is created, hence a new page for each picture. At
    // scale 2 the logo gets two image pixels per SVG unit.
    const page = await browser.newPage({ deviceScaleFactor: scale ?? 1 });
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      { waitUntil: 'load' },
    );
    // Waits for the embedded font. Text drawn or measured earlier could use a fallback face, which
    // would also give the trim below a wrong box.
    await page.evaluate(() => document.fonts.ready);
    if (trim) {
      // Fit the canvas to the drawing so the picture centres where it is placed.
      await page.evaluate(() => {
        // This callback runs inside the page and cannot see the script's variables; this svg is
        // the DOM element, not the markup string of the loop.
        const svg = document.querySelector('svg');
        const box = svg.getBBox();
        // make-native-assets.mjs cuts a 512-pixel square from the left of logo.png. With this
        // margin and scale 2 the 240-unit diamond lies at pixels 16 to 496 across, so changing the
        // margin, the scale or the diamond's place also shifts the app icon's crop.
        const margin = 8;
        const w = Math.ceil(box.width + 2 * margin);
        const h = Math.ceil(box.height + 2 * margin);
        // The viewBox gets the same width and height as the element, so the drawing stays at one
        // unit per CSS pixel and is cropped rather than stretched.
        svg.setAttribute('viewBox', `${box.x - margin} ${box.y - margin} ${w} ${h}`);
        svg.setAttribute('width', String(w));
        svg.setAttribute('height', String(h));
      });
    }
    // Captures just the element's box, after any trim; omitBackground keeps uncovered areas
    // transparent instead of white.
    await page.locator('svg').screenshot({ path: `${out}${name}`, omitBackground: true });
    console.log(`wrote ${out}${name}`);
    await page.close();
  }
} finally {
  await browser.close();
}
