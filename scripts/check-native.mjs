// `npm run check:native`: syncs the phone projects with the web build and fails
// unless the sync is clean and both projects name every plugin that the app's
// platform adapters use. Run it after `npm run build`.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { PHONE_WEB_DIRS, copiesIn } from './precompress.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path) => readFileSync(join(root, path), 'utf8');
const problems = [];

// What this machine cannot have: the iOS tool chain. Anything else the sync warns about fails.
const MACHINE_LACKS = [
  /Skipping pod install because CocoaPods is not installed/,
  /Unable to find "xcodebuild"/,
];

// Cordova plugins have no import; the adapters reach them through `cordova.<Name>`.
const CORDOVA_GLOBALS = [
  { plugin: 'cordova-plugin-inappbrowser', uses: /\bcordova\b[^;]*InAppBrowser/ },
];

if (!existsSync(join(root, 'www/browser/index.html'))) {
  console.error('No web build in www/browser: run "npm run build" first.');
  process.exit(1);
}

// 1. The plugins the adapters use.
const adapterDir = 'src/app/platform';
const used = new Set();
for (const name of readdirSync(join(root, adapterDir))) {
  if (!name.endsWith('.ts') || /\.(test|testing)\.ts$/.test(name)) continue;
  const text = read(join(adapterDir, name));
  for (const [, pkg] of text.matchAll(/from '(@capacitor\/[a-z-]+)'/g)) {
    if (pkg !== '@capacitor/core') used.add(pkg);
  }
  for (const { plugin, uses } of CORDOVA_GLOBALS) if (uses.test(text)) used.add(plugin);
}
const dependencies = JSON.parse(read('package.json')).dependencies ?? {};
for (const pkg of used) {
  if (!dependencies[pkg]) problems.push(`${pkg} is used in ${adapterDir} but is no dependency`);
}

// 2. A clean sync.
const bin = process.platform === 'win32' ? 'cap.cmd' : 'cap';
const sync = spawnSync(join(root, 'node_modules/.bin', bin), ['sync'], {
  cwd: root,
  encoding: 'utf8',
  env: { ...process.env, CI: '1' },
});
const output = `${sync.stdout}\n${sync.stderr}`;
if (sync.status !== 0) problems.push(`"cap sync" ended with ${sync.status}:\n${output}`);
for (const line of output.split('\n')) {
  if (!/\[(warn|error)\]/.test(line)) continue;
  if (MACHINE_LACKS.some((re) => re.test(line))) console.log(`note: ${line.trim()}`);
  else problems.push(`"cap sync" said: ${line.trim()}`);
}

// 3. Each plugin in the sync's lists and in the files the native builds read.
const listed = (platform) => {
  const found = new Set();
  const re = new RegExp(
    `Found \\d+ (?:Capacitor|Cordova) plugins? for ${platform}:\\n((?:\\s+\\S+@\\S+\\n?)+)`,
    'g',
  );
  for (const [, block] of output.matchAll(re)) {
    for (const entry of block.trim().split(/\s+/)) found.add(entry.replace(/@[^@]+$/, ''));
  }
  return found;
};
const cordovaFeatures = (plugin, platform) => {
  const xml = read(join('node_modules', plugin, 'plugin.xml'));
  const section =
    new RegExp(`<platform name="${platform}">([\\s\\S]*?)</platform>`).exec(xml)?.[1] ?? '';
  return [...section.matchAll(/<feature name="([^"]+)"/g)].map((m) => m[1]);
};
const native = {
  android: {
    capacitor: (pkg) => {
      const project = `:capacitor-${pkg.slice('@capacitor/'.length)}`;
      return (
        read('android/capacitor.settings.gradle').includes(`include '${project}'`) &&
        read('android/app/capacitor.build.gradle').includes(`implementation project('${project}')`)
      );
    },
    cordova: (plugin) =>
      existsSync(join(root, 'android/capacitor-cordova-android-plugins')) &&
      cordovaFeatures(plugin, 'android').every((f) =>
        read('android/app/src/main/res/xml/config.xml').includes(`<feature name="${f}">`),
      ),
  },
  ios: {
    capacitor: (pkg) => read('ios/App/Podfile').includes(`:path => '../../node_modules/${pkg}'`),
    cordova: (plugin) =>
      read('ios/App/Podfile').includes(`pod 'CordovaPlugins'`) &&
      cordovaFeatures(plugin, 'ios').every((f) =>
        read('ios/App/App/config.xml').includes(`<feature name="${f}">`),
      ),
  },
};
for (const [platform, checks] of Object.entries(native)) {
  const inSync = listed(platform);
  for (const pkg of used) {
    if (!inSync.has(pkg)) problems.push(`"cap sync" does not list ${pkg} for ${platform}`);
    const named = pkg.startsWith('@capacitor/') ? checks.capacitor(pkg) : checks.cordova(pkg);
    if (!named) problems.push(`the ${platform} project does not name ${pkg}`);
  }
}

// 4. The phone projects carry the build without the compressed copies the service sends.
for (const [platform, dir] of Object.entries(PHONE_WEB_DIRS)) {
  if (!existsSync(join(root, dir, 'index.html')))
    problems.push(`${platform} has no copy of the build`);
  else if (!copiesIn(join(root, dir)).next().done)
    problems.push(`${platform}'s copy of the build holds compressed copies (${dir})`);
}

if (problems.length) {
  console.error(problems.map((p) => `native projects: ${p}`).join('\n'));
  process.exit(1);
}
console.log(
  `native projects: "cap sync" is clean; android and ios name all ${used.size} plugins of ${adapterDir}: ${[...used].sort().join(', ')}`,
);
