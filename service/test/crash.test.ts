/*
 * Kills a writing process with SIGKILL and checks that each row it had confirmed is still in the
 * database. The writer runs as a child on the same data folder or database and prints a line
 * starting with "ok " per confirmed row. The test collects these lines, then opens the database
 * itself and compares.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { openDatabase } from '../src/db/schema';
import { dropTestDatabase, testDatabase } from './helpers';

it('loses no confirmed row when the process is killed during writes', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tessaly-crash-'));
  const databaseUrl = await testDatabase(dir);
  try {
    const writer = fileURLToPath(new URL('./fixtures/writer.ts', import.meta.url));
    const child = spawn(process.execPath, ['--import', 'tsx', writer, dir], {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, DATABASE_URL: databaseUrl ?? '' },
    });
    const confirmed: string[] = [];
    let pending = '';
    await new Promise<void>((resolve, reject) => {
      child.on('error', reject);
      child.on('exit', () => resolve());
      child.stdout.on('data', (chunk: Buffer) => {
        pending += chunk.toString();
        const lines = pending.split('\n');
        // A chunk may end in the middle of a line, so the last piece waits for the next chunk;
        // only whole lines count as confirmed.
        pending = lines.pop() ?? '';
        for (const line of lines) if (line.startsWith('ok ')) confirmed.push(line.slice(3));
        if (confirmed.length >= 300 && child.exitCode === null) child.kill('SIGKILL');
      });
    });
    // A writer that ended by itself would have a null signal here, and the test would prove
    // nothing about a crash.
    expect(child.signalCode).toBe('SIGKILL');
    const db = await openDatabase({ dataDir: dir, databaseUrl });
    try {
      if (db.engine === 'sqlite')
        expect(await db.get('PRAGMA integrity_check')).toEqual({ integrity_check: 'ok' });
      const stored = new Set(
        (await db.all<{ query: string }>('SELECT query FROM support_requests')).map((r) => r.query),
      );
      // Only this direction is checked: a row may be stored although its confirmation was never
      // read before the kill.
      const lost = confirmed.filter((q) => !stored.has(q));
      expect(confirmed.length).toBeGreaterThanOrEqual(300);
      expect(lost).toEqual([]);
    } finally {
      await db.close();
    }
  } finally {
    await dropTestDatabase(databaseUrl);
    rmSync(dir, { recursive: true, force: true });
  }
});
