// App icon and splash of the native projects, from the app's own logo: the diamond mark
// on the app's dark ground for the icon, the whole logo for the splash. Run through
// `npm run cap -- assets` (it needs the @capacitor/assets tool in .tools/assets and Node 22).
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';

const [root, tools, out] = process.argv.slice(2);
const sharp = createRequire(join(tools, 'noop.js'))('sharp');
const logo = join(root, 'app/public/assets/images/logo.png');
const ground = { r: 0x12, g: 0x12, b: 0x12, alpha: 1 };
mkdirSync(out, { recursive: true });

async function onGround(size, image, width) {
  const picture = await sharp(image).resize({ width }).toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background: ground } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png()
    .toFile(join(out, size === 1024 ? 'icon-only.png' : 'splash.png'));
}

// The mark is the left square of the logo.
const mark = await sharp(logo).extract({ left: 0, top: 44, width: 512, height: 512 }).toBuffer();
await onGround(1024, mark, 720);
await onGround(2732, logo, 1100);
await sharp(join(out, 'icon-only.png')).toFile(join(out, 'icon-foreground.png'));
await sharp({ create: { width: 1024, height: 1024, channels: 4, background: ground } })
  .png()
  .toFile(join(out, 'icon-background.png'));
await sharp(join(out, 'splash.png')).toFile(join(out, 'splash-dark.png'));
