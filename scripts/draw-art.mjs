// `npm run art`: turns our own drawings in resources/ into every icon and splash
// screen the app ships: the web app's icons in src/assets/icons, and, for each
// phone project that exists, its launcher icons and splash screens.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const resources = join(root, 'resources');
const webIcons = join(root, 'src/assets/icons');

// The badge keeps its rounded corners; the maskable one is full bleed, so the
// launcher can cut its own shape without cutting into the page.
const webSet = [
  ['badge.svg', 'icon-192.png', 192],
  ['badge.svg', 'icon-512.png', 512],
  ['icon-only.svg', 'maskable-192.png', 192],
  ['icon-only.svg', 'maskable-512.png', 512],
];

mkdirSync(webIcons, { recursive: true });
for (const [source, target, size] of webSet) {
  await sharp(join(resources, source))
    .resize(size, size)
    .png({ compressionLevel: 9 })
    .toFile(join(webIcons, target));
  console.log(`src/assets/icons/${target} (${size}x${size})`);
}

const platforms = ['android', 'ios'].filter((p) =>
  existsSync(join(root, p === 'ios' ? 'ios/App' : 'android')),
);
if (platforms.length) {
  const bin = process.platform === 'win32' ? 'capacitor-assets.cmd' : 'capacitor-assets';
  const result = spawnSync(
    join(root, 'node_modules/.bin', bin),
    [
      'generate',
      ...platforms.map((p) => `--${p}`),
      '--assetPath',
      'resources',
      '--iconBackgroundColor',
      '#006097',
      '--iconBackgroundColorDark',
      '#006097',
      '--splashBackgroundColor',
      '#ffffff',
      '--splashBackgroundColorDark',
      '#0b1c26',
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) process.exit(result.status ?? 1);
} else {
  console.log('No phone project yet: only the web icons were drawn.');
}
