/*
 * Reads the service's source files as text and checks three rules of structure: imports point only
 * to the same or a lower layer, no module declares a variable with let or var at its top level,
 * and SQL stays in db/. The files are listed once while the tests are collected, so each gets its
 * own named case for the first two rules.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

// The service's layers, lowest first. A module may import its own layer or a lower one.
const LAYERS = ['base', 'db', 'domain', 'web', 'plugins', 'routes', '.'];
const SRC = fileURLToPath(new URL('../src/', import.meta.url));

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return path.endsWith('.ts') ? [path] : [];
  });
}

/**
 * The first part of the path below the source root decides: base/settings.ts gives 0, and main.ts,
 * which lies in the root itself, counts as "." and gives 6, the highest. A directory missing from
 * the list throws, so a new one must be given a place first.
 */
function layerOf(file: string): number {
  const top = relative(SRC, file).split('/')[0];
  const layer = LAYERS.indexOf(top.endsWith('.ts') ? '.' : top);
  if (layer < 0) throw new Error(`${file} lies in no layer`);
  return layer;
}

const files = sources(SRC);

describe('the service source', () => {
  it.each(files.map((f) => [relative(SRC, f), f]))(
    '%s imports no layer above its own',
    (_n, file) => {
      const text = readFileSync(file, 'utf8');
      // Only relative paths in single quotes after "from" are matched; packages are not looked at.
      for (const [, spec] of text.matchAll(/from '(\.[^']*)'/g)) {
        const target = resolve(dirname(file), spec);
        if (!target.startsWith(SRC)) continue; // the app's wire types and texts
        const targetFile = files.find(
          (f) => f === target + '.ts' || f === join(target, 'index.ts'),
        );
        // An import that leads to no listed file fails here, so it cannot slip past the layer
        // check.
        expect(targetFile, `${spec} from ${file}`).toBeDefined();
        expect(layerOf(targetFile!), `${spec} from ${relative(SRC, file)}`).toBeLessThanOrEqual(
          layerOf(file),
        );
      }
    },
  );

  it.each(files.map((f) => [relative(SRC, f), f]))(
    '%s keeps no state of its own at module level',
    (_n, file) => {
      // The pattern is tied to the start of a line, so indented variables inside functions pass,
      // and so does const.
      const declarations = readFileSync(file, 'utf8').match(/^(export )?(let|var) \w+/gm);
      expect(declarations, 'module-level variables').toBeNull();
    },
  );

  it('keeps SQL in the repositories of db/', () => {
    const outside = files.filter((f) => !relative(SRC, f).startsWith('db/'));
    const offenders = outside.filter((f) =>
      /\.(prepare|exec|pragma)\(|\b(SELECT|INSERT|UPDATE|DELETE) .*\b(FROM|INTO|SET)\b/.test(
        readFileSync(f, 'utf8'),
      ),
    );
    expect(offenders.map((f) => relative(SRC, f))).toEqual([]);
  });
});
