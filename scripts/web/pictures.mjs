// The web build's pictures: the splash at 1x, 2x and 3x (WebP, and JPEG for a browser without
// WebP), and the app icons of the web app manifest and the home screen, all made with sharp.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import sharp from 'sharp';

const BACKGROUND = '#000000';

/** The splash, shown at its own size (400 x 712 CSS pixels), at each pixel density. */
export async function buildSplash({ repo, baseUrl = '', hashName }) {
  const source = readFileSync(join(repo, 'assets', 'splash_screen.jpg'));
  const { width, height } = await sharp(source).metadata();
  const files = [];
  const webp = [];
  let jpeg;
  for (const density of [1, 2, 3]) {
    // The source is drawn at 1x: the denser ones are scaled up from it, smoothly.
    const scaled = sharp(source).resize(width * density, height * density, { kernel: 'lanczos3' });
    const bytes = await scaled.clone().webp({ quality: 80, effort: 6 }).toBuffer();
    const name = hashName(`splash/splash@${density}x.webp`, bytes);
    files.push({ name, bytes });
    webp.push(`${baseUrl}/${name} ${density}x`);
    if (density === 1) {
      const jpegBytes = await scaled.clone().jpeg({ quality: 82, mozjpeg: true }).toBuffer();
      jpeg = `${baseUrl}/${hashName('splash/splash.jpg', jpegBytes)}`;
      files.push({ name: jpeg.slice(baseUrl.length + 1), bytes: jpegBytes });
    }
  }
  const html =
    `<picture><source type="image/webp" srcset="${webp.join(', ')}">` +
    `<img src="${jpeg}" width="${width}" height="${height}" alt="" fetchpriority="high" decoding="async"></picture>`;
  return { files, html };
}

/**
 * The manifest's icons (192 and 512 px, and a maskable 512 with the logo inside the safe circle),
 * and the apple-touch-icon (180 px on the dark frame: iOS fills transparency with black anyway).
 */
export async function buildIcons({ repo, baseUrl = '', hashName }) {
  const logo = readFileSync(join(repo, 'assets', 'logo.png'));
  const files = [];
  const add = (name, bytes) => {
    const hashed = hashName(name, bytes);
    files.push({ name: hashed, bytes });
    return `${baseUrl}/${hashed}`;
  };
  const plain = async (size) => sharp(logo).resize(size, size, { kernel: 'lanczos3' }).png({ compressionLevel: 9 }).toBuffer();
  const onFrame = async (size, share) => {
    const inner = Math.round(size * share);
    const padding = Math.floor((size - inner) / 2);
    const resized = await sharp(logo).resize(inner, inner, { kernel: 'lanczos3' }).toBuffer();
    return sharp({ create: { width: size, height: size, channels: 4, background: BACKGROUND } })
      .composite([{ input: resized, left: padding, top: padding }])
      .png({ compressionLevel: 9 })
      .toBuffer();
  };
  const icons = [
    { src: add('icons/icon-192.png', await plain(192)), sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: add('icons/icon-512.png', await plain(512)), sizes: '512x512', type: 'image/png', purpose: 'any' },
    // A maskable icon may be cut to any shape inside its middle 80%.
    { src: add('icons/icon-maskable-512.png', await onFrame(512, 0.7)), sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ];
  const appleTouchIcon = add('icons/apple-touch-icon.png', await onFrame(180, 0.86));
  return { files, icons, appleTouchIcon };
}
