// Draws the More tab's pictures and renders them to PNG in headless Chromium: the social
// networks' brand marks (simple-icons, CC0; LinkedIn from Font Awesome Free, CC BY 4.0), the
// icons of the maker's five apps and games, and the two banners the local backend seeds.
// Run again after changing a drawing: `node scripts/make-more-images.mjs`.
// Sources and licences: app/public/assets/images/CREDITS.md.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import * as brands from 'simple-icons';

/**
 * Ends in a slash, which the concatenated paths below rely on.
 */
const root = fileURLToPath(new URL('..', import.meta.url));
const images = `${root}app/public/assets/images/`;
const banners = `${root}app/public/assets/banners/`;
/**
 * Both weights share the family name P, so font-weight 400 or 700 on a text element selects the
 * matching file. Another weight used in a drawing needs its number added here.
 */
const fontFace = [400, 700]
  .map((weight) => {
    const data = readFileSync(`${root}app/public/assets/fonts/prime-${weight}.woff2`);
    return `@font-face{font-family:P;font-weight:${weight};src:url(data:font/woff2;base64,${data.toString('base64')}) format('woff2');}`;
  })
  .join('');
/**
 * Only the banners include this; the icons contain no text and so stay free of the font data.
 */
const style = `<style>${fontFace}</style>`;

/** A brand mark: the brand's glyph, white, on a disc of the brand's colour. */
function socialIcon({ path, viewBox = '0 0 24 24', disc, glyph = '#ffffff', gradient }) {
  // A gradient wins over the disc colour and must define the id "brand", since the fill refers to
  // it by that name.
  const fill = gradient ? 'url(#brand)' : disc;
  // The inner svg is a 60-pixel box centred on the disc, with its own viewBox that scales the
  // glyph: a 24-unit mark is enlarged 2.5 times, and one of 512 units shrinks to fit the same box.
  return `
<svg xmlns="http://www.w3.org/2000/svg" width="120" height="120" viewBox="0 0 120 120">
  ${gradient ?? ''}
  <circle cx="60" cy="60" r="58" fill="${fill}"/>
  <svg x="30" y="30" width="60" height="60" viewBox="${viewBox}"><path d="${path}" fill="${glyph}"/></svg>
</svg>`;
}

/**
 * The percentages refer to the disc's bounding box, 2 to 118, so cy 107% puts the centre at about
 * y 126, just below the disc, and the colours spread upwards from there.
 */
const instagramGradient = `<defs><radialGradient id="brand" cx="30%" cy="107%" r="150%">
  <stop offset="0" stop-color="#fdf497"/><stop offset="0.05" stop-color="#fdf497"/>
  <stop offset="0.45" stop-color="#fd5949"/><stop offset="0.6" stop-color="#d6249f"/>
  <stop offset="0.9" stop-color="#285AEB"/></radialGradient></defs>`;

// From the app's own Font Awesome package (the solid font already comes from it).
const linkedin = readFileSync(
  `${root}node_modules/@fortawesome/fontawesome-free/svgs/brands/linkedin-in.svg`,
  'utf8',
);
/**
 * Takes the d attribute of the first path that has one. The space before d keeps an attribute such
 * as id from matching. Without a match exec returns null and the script stops here, before a
 * browser is started.
 */
const linkedinPath = /<path[^>]* d="([^"]+)"/.exec(linkedin)[1];

/**
 * The hex value comes without a hash, so it is added here. Extra is spread last and overrides the
 * defaults: the twitter entry replaces the brand colour with a white disc and adds a black glyph.
 */
const brand = (icon, extra = {}) => ({ path: icon.path, disc: `#${icon.hex}`, ...extra });
/**
 * Keys become file names, so telegram is written as img_social_telegram.png; renaming a key
 * renames the picture. The linkedin viewBox runs from -32 to 480, which leaves 32 units on either
 * side of a glyph drawn from 0 to 448.
 */
const social = {
  telegram: brand(brands.siTelegram),
  discord: brand(brands.siDiscord),
  facebook: brand(brands.siFacebook),
  youtube: brand(brands.siYoutube),
  // The network's mark is now the X; black marks sit on white so they show on the dark page.
  twitter: brand(brands.siX, { disc: '#ffffff', glyph: '#000000' }),
  reddit: brand(brands.siReddit),
  instagram: brand(brands.siInstagram, { gradient: instagramGradient }),
  medium: brand(brands.siMedium, { disc: '#ffffff', glyph: '#000000' }),
  linkedin: { path: linkedinPath, viewBox: '-32 0 512 512', disc: '#0a66c2' },
};

/** An app icon: a rounded square with a background and a drawing. */
const appIcon = (background, drawing) => `
<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
  <defs>${background}<clipPath id="r"><rect width="180" height="180" rx="40"/></clipPath></defs>
  <g clip-path="url(#r)"><rect width="180" height="180" fill="url(#bg)"/>${drawing}</g>
</svg>`;
/**
 * Fades from top to bottom. The id must be "bg", because appIcon fills its square with url(#bg).
 */
const linear = (from, to) =>
  `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;

/**
 * Keys become file names here too, as in game_verdania.png. Each background must define a gradient
 * named "bg", as the glimmerhold entry does with its own radial one; further gradients in a
 * drawing need other ids, like o, p and q in orbelle.
 */
const games = {
  // A young tree on rolling hills.
  verdania: appIcon(
    linear('#81c784', '#1b5e20'),
    `<path d="M0 140c40-30 80-30 120-10s50 10 60 0v50H0z" fill="#2e7d32"/>
     <path d="M0 158c50-20 100-20 180 0v22H0z" fill="#1b5e20"/>
     <rect x="84" y="82" width="12" height="56" rx="4" fill="#5d4037"/>
     <circle cx="90" cy="66" r="34" fill="#a5d6a7"/><circle cx="70" cy="80" r="22" fill="#66bb6a"/>
     <circle cx="112" cy="80" r="22" fill="#43a047"/>
     <circle cx="138" cy="38" r="14" fill="#fff59d"/>`,
  ),
  // A treasure chest with a gold glow.
  glimmerhold: appIcon(
    `<radialGradient id="bg" cx="50%" cy="60%" r="70%"><stop offset="0" stop-color="#ffd54f"/><stop offset="0.55" stop-color="#6d4c41"/><stop offset="1" stop-color="#212121"/></radialGradient>`,
    `<path d="M36 86h108v58H36z" fill="#8d5524"/>
     <path d="M36 86c0-30 22-42 54-42s54 12 54 42z" fill="#a0642c"/>
     <path d="M32 82h116v10H32zM32 138h116v10H32z" fill="#f5c542"/>
     <path d="M56 44v104M124 44v104" stroke="#f5c542" stroke-width="8"/>
     <rect x="80" y="96" width="20" height="24" rx="4" fill="#f5c542"/>
     <circle cx="90" cy="106" r="4" fill="#4e2a0e"/>`,
  ),
  // Two playing cards, fanned.
  cardwick: appIcon(
    linear('#5c6bc0', '#1a237e'),
    `<g transform="rotate(-14 90 100)"><rect x="44" y="42" width="66" height="96" rx="10" fill="#fff"/>
       <path d="M77 70c-8-12-24-4-16 8l16 18 16-18c8-12-8-20-16-8z" fill="#d32f2f"/></g>
     <g transform="rotate(12 90 100)"><rect x="76" y="46" width="66" height="96" rx="10" fill="#f5f5f5" stroke="#c5cae9" stroke-width="2"/>
       <path d="M109 72l14 22-14 22-14-22z" fill="#303f9f"/></g>`,
  ),
  // A still lake with a moon and reeds.
  mossmere: appIcon(
    linear('#26a69a', '#004d40'),
    `<circle cx="120" cy="52" r="22" fill="#e0f2f1"/>
     <path d="M0 112c30-10 60-10 90 0s60 10 90 0v68H0z" fill="#00695c"/>
     <path d="M20 128h60M100 144h56M40 158h70" stroke="#80cbc4" stroke-width="5" stroke-linecap="round"/>
     <path d="M34 112V64M44 112V76M24 112V84" stroke="#aed581" stroke-width="5" stroke-linecap="round"/>
     <ellipse cx="34" cy="62" rx="5" ry="12" fill="#795548"/>`,
  ),
  // Shining orbs in a triangle.
  orbelle: appIcon(
    linear('#7e57c2', '#311b92'),
    `<defs><radialGradient id="o" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="0.35" stop-color="#f48fb1"/><stop offset="1" stop-color="#ad1457"/></radialGradient>
       <radialGradient id="p" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="0.35" stop-color="#80deea"/><stop offset="1" stop-color="#00838f"/></radialGradient>
       <radialGradient id="q" cx="35%" cy="30%" r="70%"><stop offset="0" stop-color="#ffffff"/><stop offset="0.35" stop-color="#ffe082"/><stop offset="1" stop-color="#ff8f00"/></radialGradient></defs>
     <circle cx="90" cy="62" r="30" fill="url(#q)"/><circle cx="58" cy="118" r="30" fill="url(#o)"/>
     <circle cx="122" cy="118" r="30" fill="url(#p)"/>`,
  ),
};

// The ZORV coin and the diamond of the logo, as drawn in scripts/make-images.mjs.
const coin = (x, y, size) => `
<svg x="${x}" y="${y}" width="${size}" height="${size}" viewBox="0 0 200 200">
  <defs>
    <radialGradient id="face" cx="40%" cy="35%" r="70%"><stop offset="0" stop-color="#fff3b0"/><stop offset="0.45" stop-color="#f5c542"/><stop offset="1" stop-color="#b7791f"/></radialGradient>
    <linearGradient id="rim" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffe27a"/><stop offset="1" stop-color="#8a5a12"/></linearGradient>
  </defs>
  <circle cx="100" cy="100" r="96" fill="url(#rim)"/><circle cx="100" cy="100" r="82" fill="url(#face)"/>
  <circle cx="100" cy="100" r="70" fill="none" stroke="#a86b10" stroke-width="3" stroke-dasharray="4 6"/>
  <path d="M62 62h76v14l-52 48h52v16H62v-14l52-48H62z" fill="#7a4a08"/>
  <path d="M60 60h76v14l-52 48h52v16H60v-14l52-48H60z" fill="#fff6cf" opacity="0.9"/>
</svg>`;

// 2.16 : 1, the carousel's shape on a 390-px phone, at three pixels per point.
const W = 1140;
/**
 * 1140 / 528 is about 2.16, and at three pixels per point the banner measures 380 by 176 points.
 * The shapes inside use fixed coordinates, with hills that end at x 1140 and y 528, so a new size
 * means redrawing both banners.
 */
const H = 528;
/**
 * The large coin covers x 760 to 1060 and y 110 to 410, close to the glow's centre at about (889,
 * 264); the small one is painted after it. Both calls define the ids face and rim, which works
 * because the definitions are identical. The button label is anchored at 222, the middle of a
 * 300-wide pill starting at 72.
 */
const zorvBanner = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${style}
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#303f9f"/><stop offset="1" stop-color="#0d1250"/></linearGradient>
    <radialGradient id="glow" cx="78%" cy="50%" r="45%"><stop offset="0" stop-color="#ffd54f" stop-opacity="0.45"/><stop offset="1" stop-color="#ffd54f" stop-opacity="0"/></radialGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#sky)"/>
  <rect width="${W}" height="${H}" fill="url(#glow)"/>
  <path d="M0 430c200-60 420-40 640 10s380 40 500-20v108H0z" fill="#1a237e" opacity="0.8"/>
  <g fill="#c5cae9" opacity="0.5"><circle cx="120" cy="70" r="4"/><circle cx="560" cy="60" r="3"/><circle cx="680" cy="140" r="4"/><circle cx="1080" cy="60" r="3"/></g>
  ${coin(760, 110, 300)}
  ${coin(1010, 330, 100)}
  <text x="72" y="196" font-family="P" font-weight="700" font-size="92" fill="#ffffff" letter-spacing="3">Earn ZORV</text>
  <text x="72" y="282" font-family="P" font-weight="700" font-size="92" fill="#ffd54f" letter-spacing="3">every week</text>
  <text x="76" y="350" font-family="P" font-weight="400" font-size="38" fill="#c5cae9" letter-spacing="2">Start, come back, claim</text>
  <rect x="72" y="390" width="300" height="76" rx="38" fill="#1b5e20"/>
  <text x="222" y="441" text-anchor="middle" font-family="P" font-weight="700" font-size="34" fill="#ffffff" letter-spacing="2">START NOW</text>
</svg>`;

/**
 * Painted back to front: sky, sun, two hills, tree, text. The leaf circles come after the trunk
 * and hide its top. If the button's width changes, its label must move too: 72 + 330 / 2 gives the
 * 237 used as its anchor.
 */
const verdaniaBanner = `
<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  ${style}
  <defs>
    <linearGradient id="day" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#1b5e20"/><stop offset="1" stop-color="#0b2e10"/></linearGradient>
  </defs>
  <rect width="${W}" height="${H}" fill="url(#day)"/>
  <circle cx="1000" cy="110" r="60" fill="#fff59d" opacity="0.9"/>
  <path d="M520 400c120-90 260-110 380-60s200 30 240 0v188H520z" fill="#2e7d32"/>
  <path d="M600 460c160-50 340-50 540 0v68H600z" fill="#1b5e20"/>
  <g transform="translate(760 150)">
    <rect x="40" y="90" width="26" height="170" rx="8" fill="#5d4037"/>
    <circle cx="53" cy="70" r="90" fill="#a5d6a7"/><circle cx="0" cy="110" r="60" fill="#66bb6a"/>
    <circle cx="110" cy="110" r="60" fill="#43a047"/>
  </g>
  <text x="72" y="200" font-family="P" font-weight="700" font-size="104" fill="#ffffff" letter-spacing="4">Verdania</text>
  <text x="76" y="276" font-family="P" font-weight="400" font-size="40" fill="#c8e6c9" letter-spacing="2">Grow a world, earn ZORV</text>
  <rect x="72" y="330" width="330" height="76" rx="38" fill="#303f9f"/>
  <text x="237" y="381" text-anchor="middle" font-family="P" font-weight="700" font-size="34" fill="#ffffff" letter-spacing="2">PLAY FREE</text>
</svg>`;

/**
 * Nine social marks, five game icons and two banners make 16 files. Width and height size the
 * viewport and must agree with the size written in each SVG; a new entry in social or games is
 * picked up without a change here.
 */
const pictures = [
  ...Object.entries(social).map(([name, icon]) => ({
    file: `${images}img_social_${name}.png`,
    svg: socialIcon(icon),
    width: 120,
    height: 120,
  })),
  ...Object.entries(games).map(([name, svg]) => ({
    file: `${images}game_${name}.png`,
    svg,
    width: 180,
    height: 180,
  })),
  { file: `${banners}zorv.png`, svg: zorvBanner, width: W, height: H },
  { file: `${banners}verdania.png`, svg: verdaniaBanner, width: W, height: H },
];

// With recursive set, an existing folder is no error, so the script can be run repeatedly.
mkdirSync(banners, { recursive: true });
/**
 * Started after all the SVG strings are built, so a missing font or glyph file fails without
 * leaving a browser behind.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
});
// One failed picture ends the run, but files written before it stay, and the finally below still
// closes the browser.
try {
  for (const { file, svg, width, height } of pictures) {
    // No scale factor is given, so one SVG pixel becomes one image pixel and a 120-pixel icon
    // yields a 120-pixel file.
    const page = await browser.newPage({ viewport: { width, height } });
    await page.setContent(
      `<html><body style="margin:0;background:transparent">${svg}</body></html>`,
      { waitUntil: 'load' },
    );
    // Holds the screenshot until the embedded fonts of the banners are ready; otherwise their text
    // could appear in a fallback face.
    await page.evaluate(() => document.fonts.ready);
    // The social icons and the ZORV banner nest svg elements, and a Playwright screenshot fails
    // when its locator matches several. The outer svg comes first in document order, so first()
    // picks the whole picture.
    await page.locator('svg').first().screenshot({ path: file, omitBackground: true });
    console.log(`wrote ${file}`);
    await page.close();
  }
} finally {
  await browser.close();
}
