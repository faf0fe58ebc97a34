// The app icons and splash screens of the phone apps and of the installable web app, all from one source image,
// resources/logo.svg (the white mark): `npm run icons -w app` after the mark changes, and commit what it writes.
//
// The mark is drawn by sharp onto the brand's colours as @capacitor/assets expects its full set of sources (an icon, an
// adaptive icon's foreground and background, the splash screens), which it then cuts into every size the iOS and
// Android projects ask for. The web app's icons (public/icons/) are drawn here too: its generator would draw the
// mark without a background and fetch a web page for its sizes.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const TEAL = '#1fa99b';
const NAVY = '#07182b';

const appDir = join(dirname(fileURLToPath(import.meta.url)), '..');
const logo = join(appDir, 'resources', 'logo.svg');

/** A canvas of `width` × `height` pixels in `background` (or clear), the mark on it at `share` of its shorter side. */
async function draw(file, { width, height = width, share, background }) {
  const canvas = sharp({ create: { width, height, channels: 4, background: background ?? { r: 0, g: 0, b: 0, alpha: 0 } } });
  const layers = [];
  if (share > 0) {
    const size = Math.round(Math.min(width, height) * share);
    // Rendered at four times its size from the vector, then scaled down, for clean edges at every size.
    const mark = await sharp(logo, { density: Math.max(72, (72 * size * 4) / 1024) })
      .resize(size, size)
      .png()
      .toBuffer();
    layers.push({ input: mark, gravity: 'center' });
  }
  await canvas.composite(layers).png().toFile(file);
}

const sources = mkdtempSync(join(tmpdir(), 'hovaro-icons-'));
try {
  // An icon shows the mark on teal; Android's adaptive icon keeps the mark inside the part every launcher's mask shows.
  await draw(join(sources, 'icon-only.png'), { width: 1024, share: 0.62, background: TEAL });
  await draw(join(sources, 'icon-foreground.png'), { width: 1024, share: 0.72 });
  await draw(join(sources, 'icon-background.png'), { width: 1024, share: 0, background: TEAL });
  // The splash screens are the navy of the first screens, light and dark mode alike.
  await draw(join(sources, 'splash.png'), { width: 2732, share: 0.2, background: NAVY });
  await draw(join(sources, 'splash-dark.png'), { width: 2732, share: 0.2, background: NAVY });

  // The tool takes the sources' folder relative to the project.
  const generated = spawnSync(
    process.execPath,
    [
      join(appDir, '..', 'node_modules', '@capacitor', 'assets', 'bin', 'capacitor-assets'),
      'generate',
      '--ios',
      '--android',
      '--assetPath',
      relative(appDir, sources),
    ],
    { cwd: appDir, stdio: 'inherit' },
  );
  if (generated.status !== 0) process.exit(1);

  // The web manifest's icons: 192 and 512 px, and a maskable one whose mark stays within the safe circle (80%).
  const web = join(appDir, 'public', 'icons');
  mkdirSync(web, { recursive: true });
  await draw(join(web, 'icon-192.png'), { width: 192, share: 0.62, background: TEAL });
  await draw(join(web, 'icon-512.png'), { width: 512, share: 0.62, background: TEAL });
  await draw(join(web, 'icon-maskable-512.png'), { width: 512, share: 0.5, background: TEAL });
} finally {
  rmSync(sources, { recursive: true, force: true });
}
