/*
 * Checks that faulty deployment settings are refused with messages that name the member at fault.
 * Most cases call the checker directly on altered copies of the reference settings. The last ones
 * start the settings script and the service as real processes on a file that lacks a member, and
 * look at their exit code and error output.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SettingsError, checkSettings } from '../../config/deployment/check.mjs';
import { readDeploymentSettings, repoRoot } from '../src/base/settings';

const reference = JSON.parse(
  readFileSync(join(repoRoot, 'config/deployment/reference.json'), 'utf8'),
) as Record<string, unknown>;
const dir = mkdtempSync(join(tmpdir(), 'tessaly-settings-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Turns the checker's exception into a list: empty when the settings pass, otherwise the problems
 * it carries. An error of another class fails the test, so a crash in the checker does not count
 * as a refusal.
 */
function problemsOf(raw: unknown): string[] {
  try {
    checkSettings(raw, 'x.json');
    return [];
  } catch (err) {
    expect(err).toBeInstanceOf(SettingsError);
    return (err as SettingsError).problems;
  }
}

/**
 * Builds a new object and leaves the reference as it is, so the cases cannot affect each other.
 */
const without = (name: string) =>
  Object.fromEntries(Object.entries(reference).filter(([k]) => k !== name));

describe('deployment settings', () => {
  it.each(['reference.json', 'dev.json'])('accepts %s', (file) => {
    expect(() => readDeploymentSettings(join(repoRoot, 'config/deployment', file))).not.toThrow();
  });

  it.each([
    ['a missing member', without('supportEmail'), /^"supportEmail" is missing/],
    [
      'a member of the wrong type',
      { ...reference, supportEmail: 5 },
      /^"supportEmail" must be a text/,
    ],
    [
      'a misspelt member',
      { ...without('supportEmail'), supportEmial: 'a@b.example' },
      /^"supportEmial" is not a setting/,
    ],
    [
      'a site root without its slash',
      { ...reference, siteRoot: 'http://h.example/site' },
      /^"siteRoot" must be an http\(s\) address ending in "\/"/,
    ],
    [
      'a zone of three labels',
      { ...reference, shortAddressZone: 'a.b.example' },
      /^"shortAddressZone" must be a domain of two labels/,
    ],
    [
      'a chat link without its text member',
      { ...reference, whatsappSupportUrl: 'https://wa.me/1' },
      /^"whatsappSupportUrl" must be/,
    ],
    [
      'an empty client id',
      { ...reference, linkedinClientId: ' ' },
      /^"linkedinClientId" must be a text that is not empty/,
    ],
  ])('names %s', (_case, raw, message) => {
    const problems = problemsOf(raw);
    // One matching problem is enough, because a case can raise several: the misspelt member is
    // unknown, and the right name is missing as well. On a mismatch the whole list is printed.
    expect(
      problems.some((p) => message.test(p)),
      problems.join('\n'),
    ).toBe(true);
  });

  it('refuses what is not an object', () => {
    // An array is also an "object" to typeof, so it makes a sharper case than a number or a text.
    expect(problemsOf([1])).toEqual(['the settings must be a JSON object']);
  });

  // Both readers stop before doing anything, with a message that names the member.
  it.each([
    ['the settings script', ['scripts/write-settings.mjs']],
    ['the service', ['--import', 'tsx', 'service/src/main.ts']],
  ])('%s stops at a settings file without supportEmail', (_who, args) => {
    const file = join(dir, 'no-support.json');
    writeFileSync(file, JSON.stringify(without('supportEmail')));
    // A process that accepts the file would keep running or end differently. The timeout ends it
    // after 30 seconds, and its status is then not 1.
    const run = spawnSync(process.execPath, args, {
      cwd: repoRoot,
      env: { ...process.env, TESSALY_SETTINGS: file, PORT: '0', DATA_DIR: join(dir, 'data') },
      encoding: 'utf8',
      timeout: 30_000,
    });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('Deployment settings refused');
    expect(run.stderr).toContain('"supportEmail" is missing');
    // Lines of a stack trace start with four spaces and "at", so this asks for a plain message
    // without a trace.
    expect(run.stderr).not.toContain('    at ');
  });
});
