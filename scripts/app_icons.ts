// Draws the app's icons and splash screens from its logo (public/assets/images/on-boarding/Logo.png):
// the web app's manifest icons into public/icons/, and the sources @capacitor/assets turns into the
// Android and iOS icon and splash sets into resources/. Run by `npm run icons`; the results are
// committed, so a build never depends on this script.
import sharp from 'sharp';
import { mkdir } from 'node:fs/promises';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const LOGO = join(ROOT, 'public/assets/images/on-boarding/Logo.png');
const WHITE = { r: 255, g: 255, b: 255, alpha: 1 };
const CLEAR = { r: 255, g: 255, b: 255, alpha: 0 };

/** The logo centred on a `size` square, `share` of its width wide. */
async function logoOnSquare(size: number, share: number, background: typeof WHITE, out: string) {
  const logo = await sharp(LOGO)
    .resize({ width: Math.round(size * share), fit: 'inside' })
    .toBuffer();
  await sharp({ create: { width: size, height: size, channels: 4, background } })
    .composite([{ input: logo, gravity: 'centre' }])
    .png()
    .toFile(out);
}

async function main(): Promise<void> {
  const web = join(ROOT, 'public/icons');
  const native = join(ROOT, 'resources');
  await mkdir(web, { recursive: true });
  await mkdir(native, { recursive: true });
  // "any" icons: the logo fills most of the square.
  await logoOnSquare(192, 0.86, WHITE, join(web, 'icon-192.png'));
  await logoOnSquare(512, 0.86, WHITE, join(web, 'icon-512.png'));
  await logoOnSquare(180, 0.86, WHITE, join(web, 'apple-touch-icon.png'));
  // Maskable: the launcher may cut the square to a circle of 80 % of its width; the logo stays inside.
  await logoOnSquare(512, 0.62, WHITE, join(web, 'maskable-512.png'));
  // @capacitor/assets' sources: the legacy icon, the adaptive icon's layers, the splash screens.
  await logoOnSquare(1024, 0.86, WHITE, join(native, 'icon-only.png'));
  await logoOnSquare(1024, 0.55, CLEAR, join(native, 'icon-foreground.png'));
  await sharp({ create: { width: 1024, height: 1024, channels: 4, background: WHITE } })
    .png()
    .toFile(join(native, 'icon-background.png'));
  await logoOnSquare(2732, 0.24, WHITE, join(native, 'splash.png'));
  await logoOnSquare(2732, 0.24, WHITE, join(native, 'splash-dark.png'));
}

await main();
