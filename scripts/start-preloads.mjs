// Writes into a web build's index.html a module preload for every file a start on Home needs
// before its header can be drawn, so they are all asked for at once instead of chain after
// chain as each module's imports are read:
// - every file the start-up module imports, directly or not (the build itself names only its
//   first ten);
// - Home's screen and the files it imports, only on a start on Home (a small script, with the
//   same address rule as Home's frame): a start elsewhere does not wait behind them.
// The files and their imports are read from the bundler's record of the build (stats.json
// beside the browser folder, written by the production build); a build without it is left as
// it is. The service worker's table of hashes gets the page's new hash, or it would refuse to
// store this version. Run after `ng build`, before the compressed copies are written.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const START = /(?:^|\/)src\/main\.ts$/;
const HOME = /(?:^|\/)src\/app\/pages\/home\/home\.page\.ts$/;
const MARK = 'data-start-preloads';

/** The build's files that `file` imports statically, itself included, each once. */
function closure(outputs, file, into = new Set()) {
  if (into.has(file) || !outputs[file]) return into;
  into.add(file);
  for (const i of outputs[file].imports ?? [])
    if (i.kind === 'import-statement' && i.path.endsWith('.js')) closure(outputs, i.path, into);
  return into;
}

/**
 * Adds the preloads to `dir`/index.html. Returns the files added for every start and for a
 * start on Home, or undefined when the build has no record or already has them.
 */
export function writeStartPreloads(dir) {
  let outputs;
  try {
    outputs = JSON.parse(readFileSync(join(dirname(dir), 'stats.json'), 'utf8')).outputs;
  } catch {
    return undefined;
  }
  if (typeof outputs !== 'object' || outputs === null) return undefined;
  // Output paths are relative to the build's output folder, with or without "browser/".
  const files = {};
  for (const [path, out] of Object.entries(outputs)) files[path.replace(/^browser\//, '')] = out;
  const entry = (re) => Object.keys(files).find((f) => re.test(files[f].entryPoint ?? ''));
  const start = entry(START);
  const home = entry(HOME);
  // A record of another build (its start-up module not this page's) is left alone.
  if (!start || !home || !existsSync(join(dir, start))) return undefined;

  const indexFile = join(dir, 'index.html');
  const page = readFileSync(indexFile, 'utf8');
  if (page.includes(MARK)) return undefined;
  const named = new Set(
    [...page.matchAll(/<(?:link rel="modulepreload" href|script src)="([^"]+)"/g)].map((m) => m[1]),
  );
  if (!named.has(start)) return undefined;
  const always = [...closure(files, start)].filter((f) => !named.has(f));
  const forHome = [...closure(files, home)].filter((f) => !named.has(f) && !always.includes(f));
  const links = always.map((f) => `<link rel="modulepreload" href="${f}">`).join('');
  const script =
    `<script ${MARK}>(function(){` +
    "var p=location.pathname.split(';')[0].replace(/\\/+$/,'');" +
    "if(p!==''&&p!=='/tabs'&&p!=='/tabs/home')return;" +
    `${JSON.stringify(forHome)}.forEach(function(f){` +
    "var l=document.createElement('link');l.rel='modulepreload';l.href=f;" +
    'document.head.appendChild(l);});})();</script>';
  // The links after the build's own, right before the start-up module. The script first
  // thing in the body, ahead of the frame's own requests for pictures: over HTTP/1.1 the
  // browser sends only six requests at a time, in the order they were asked for.
  const at = page.search(/<script src="[^"]+" type="module"/);
  const body = page.search(/<body[^>]*>/);
  if (at < 0 || body < 0) throw new Error('start-preloads: index.html has no start-up module');
  const afterBody = body + page.slice(body).indexOf('>') + 1;
  const next =
    page.slice(0, afterBody) + script + page.slice(afterBody, at) + links + page.slice(at);
  writeFileSync(indexFile, next);

  const swFile = join(dir, 'ngsw.json');
  let sw;
  try {
    sw = JSON.parse(readFileSync(swFile, 'utf8'));
  } catch {
    sw = undefined;
  }
  if (sw?.hashTable?.['/index.html'] !== undefined) {
    sw.hashTable['/index.html'] = createHash('sha1').update(next).digest('hex');
    writeFileSync(swFile, JSON.stringify(sw, null, 2));
  }
  return { always, forHome };
}
