// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a web build, at the
// best levels, so the service sends them as they are instead of compressing each request.
// `node scripts/precompress.mjs [dir]` (default www/browser); run after `ng build`. It first
// writes the start-up preloads into the page (scripts/start-preloads.mjs).
//
// `node scripts/precompress.mjs --strip [platform]` takes the copies out of a phone project's
// copy of the build again: the app there reads its files from the device, never compressed.
// It runs after each copy into the phone projects (the `capacitor:copy:after` script, which
// names the platform in CAPACITOR_PLATFORM_NAME).
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

import { writeStartPreloads } from './start-preloads.mjs';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

const TEXT = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml)$/;

function* textFiles(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* textFiles(path);
    else if (entry.isFile() && TEXT.test(entry.name)) yield path;
  }
}

/** Writes the copies of every text file in `dir`; a copy no smaller than its file is left out. */
export async function precompress(dir) {
  const files = [...textFiles(dir)];
  let raw = 0;
  let br = 0;
  // A few at a time: each one runs on the thread pool.
  const queue = [...files];
  const worker = async () => {
    for (let path = queue.pop(); path !== undefined; path = queue.pop()) {
      const data = readFileSync(path);
      const [b, g] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      raw += data.length;
      br += Math.min(b.length, data.length);
      if (b.length < data.length) writeFileSync(path + '.br', b);
      if (g.length < data.length) writeFileSync(path + '.gz', g);
    }
  };
  await Promise.all(Array.from({ length: 4 }, worker));
  return { files: files.length, raw, br };
}

/** Where each phone project keeps its copy of the web build. */
export const PHONE_WEB_DIRS = {
  android: 'android/app/src/main/assets/public',
  ios: 'ios/App/App/public',
};

/** Every compressed copy under `dir`. */
export function* copiesIn(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* copiesIn(path);
    else if (/\.(?:br|gz)$/.test(entry.name) && TEXT.test(entry.name.slice(0, -3))) yield path;
  }
}

const main = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (main && process.argv[2] === '--strip') {
  const platform = process.argv[3] ?? process.env.CAPACITOR_PLATFORM_NAME;
  const dir = PHONE_WEB_DIRS[platform];
  // The web platform has no copy of its own.
  if (dir && statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    const copies = [...copiesIn(dir)];
    let bytes = 0;
    for (const path of copies) {
      bytes += statSync(path).size;
      rmSync(path);
    }
    console.log(
      `precompress: ${copies.length} copies (${(bytes / 1024).toFixed(0)} KiB) out of ${dir}`,
    );
  }
} else if (main) {
  const dir = resolve(process.argv[2] ?? 'www/browser');
  if (!statSync(dir, { throwIfNoEntry: false })?.isDirectory()) {
    console.error(`precompress: no build in ${dir}`);
    process.exit(1);
  }
  const started = Date.now();
  // The page changes here, so it goes before its compressed copies are written.
  const preloads = writeStartPreloads(dir);
  if (preloads)
    console.log(
      `precompress: ${preloads.always.length} start-up files and ${preloads.forHome.length} ` +
        "of Home's preloaded by index.html",
    );
  const { files, raw, br } = await precompress(dir);
  const kib = (n) => (n / 1024).toFixed(0);
  console.log(
    `precompress: ${files} files in ${relative(process.cwd(), dir) || '.'}, ` +
      `${kib(raw)} KiB -> ${kib(br)} KiB brotli, ${Date.now() - started} ms`,
  );
}
