// Draws the earning tab's pictures (exchange logo, KIV coin, offer-wall and no-ads badges) as
// SVG and renders them to PNG in headless Chromium. Run again after changing a drawing:
// `node scripts/make-earning-images.mjs`. The ZORV coin comes from scripts/make-images.mjs.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const out = `${root}app/public/assets/images/`;
const font = readFileSync(`${root}app/public/assets/fonts/prime-700.woff2`).toString('base64');
const fontFace = `<style>@font-face{font-family:P;src:url(data:font/woff2;base64,${font}) format('woff2');}</style>`;

// White exchange mark: a stylised "L" inside a ring, for dark buttons.
const latokenWhite = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <circle cx="128" cy="128" r="112" fill="none" stroke="#fff" stroke-width="20"/>
  <path d="M92 64h28v100h52v28H92z" fill="#fff"/>
  <circle cx="172" cy="84" r="14" fill="#fff"/>
</svg>`;

// The older token: a violet coin with a K.
const kivCoin = `
<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">
  <defs>
    ${fontFace}
    <radialGradient id="k" cx="38%" cy="32%" r="72%">
      <stop offset="0" stop-color="#e1bee7"/><stop offset="0.5" stop-color="#8e24aa"/>
      <stop offset="1" stop-color="#4a148c"/>
    </radialGradient>
  </defs>
  <circle cx="128" cy="128" r="122" fill="#311b92"/>
  <circle cx="128" cy="128" r="106" fill="url(#k)"/>
  <circle cx="128" cy="128" r="90" fill="none" stroke="#f3e5f5" stroke-width="4" stroke-dasharray="6 8"/>
  <text x="128" y="168" text-anchor="middle" font-family="P" font-weight="700" font-size="120" fill="#fff">K</text>
</svg>`;

// Offer wall 2's badge: a green gem with the word OFFERS under it, 4:3.
const adgem = `
<svg xmlns="http://www.w3.org/2000/svg" width="320" height="240" viewBox="0 0 320 240">
  <defs>
    ${fontFace}
    <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#b9f6ca"/><stop offset="1" stop-color="#00c853"/>
    </linearGradient>
  </defs>
  <path d="M110 30h100l40 44-90 100-90-100z" fill="url(#g)"/>
  <path d="M110 30l20 44h60l20-44M70 74h180M130 74l30 100 30-100" fill="none" stroke="#1b5e20" stroke-width="6" stroke-linejoin="round"/>
  <text x="160" y="226" text-anchor="middle" font-family="P" font-weight="700" font-size="44" fill="#fff" letter-spacing="4">OFFERS</text>
</svg>`;

// No ads: the letters AD crossed out in a red ring, white on transparent.
const noAds = `
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <defs>${fontFace}</defs>
  <text x="64" y="82" text-anchor="middle" font-family="P" font-weight="700" font-size="48" fill="#fff">AD</text>
  <circle cx="64" cy="64" r="54" fill="none" stroke="#ff5252" stroke-width="12"/>
  <path d="M26 26l76 76" stroke="#ff5252" stroke-width="12" stroke-linecap="round"/>
</svg>`;

// The wallet suggestion of the withdrawal drawer: a round blue badge with a shield.
const walletBadge = `
<svg xmlns="http://www.w3.org/2000/svg" width="128" height="128" viewBox="0 0 128 128">
  <circle cx="64" cy="64" r="62" fill="#3375bb"/>
  <path d="M64 24 98 36c0 34-12 56-34 68C42 92 30 70 30 36z" fill="none" stroke="#fff" stroke-width="9" stroke-linejoin="round"/>
</svg>`;

const pictures = [
  { name: 'latokenwhite.png', svg: latokenWhite, width: 256, height: 256 },
  { name: 'kiv_coin.png', svg: kivCoin, width: 256, height: 256 },
  { name: 'adgem.png', svg: adgem, width: 320, height: 240 },
  { name: 'noads.png', svg: noAds, width: 128, height: 128 },
  { name: 'tronlink.png', svg: walletBadge, width: 128, height: 128 },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
try {
  const page = await browser.newPage();
  for (const { name, svg, width, height } of pictures) {
    await page.setViewportSize({ width, height });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      {
        waitUntil: 'load',
      },
    );
    await page.evaluate(() => document.fonts.ready);
    await page.locator('svg').screenshot({ path: `${out}${name}`, omitBackground: true });
    console.log(`wrote ${out}${name}`);
  }
} finally {
  await browser.close();
}
