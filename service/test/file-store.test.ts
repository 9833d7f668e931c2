/*
 * Runs the folder store against a real temporary folder, made while the tests are collected and
 * deleted at the end. The tests share one store, so files written by one stay there for the next;
 * the listing test therefore uses an area no other test writes to.
 */
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { text } from 'node:stream/consumers';
import { afterAll, describe, expect, it } from 'vitest';
import { folderStore } from '../src/base/file-store';

describe('the folder store', () => {
  const root = mkdtempSync(join(tmpdir(), 'tessaly-files-'));
  // The store gets a subfolder, so a file landing directly in root would show up beside 'files'.
  const store = folderStore(join(root, 'files'));
  afterAll(() => rmSync(root, { recursive: true, force: true }));

  it('keeps, copies and removes files by area and name', async () => {
    await store.put('generated', 'a.pdf', Buffer.from('made'));
    expect(await store.has('generated', 'a.pdf')).toBe(true);
    expect(await store.has('share', 'a.pdf')).toBe(false);
    await store.copy('generated', 'a.pdf', 'share', 'b.jpg');
    expect(await text(store.read('share', 'b.jpg'))).toBe('made');
    await store.remove('generated', 'a.pdf');
    await store.remove('generated', 'a.pdf'); // gone already: no error
    expect(await store.has('generated', 'a.pdf')).toBe(false);
  });

  it('lists whole files only, with when they were written', async () => {
    // One second of slack, since file times can be coarser than Date.now().
    const before = Date.now() - 1000;
    await store.put('pictures', 'p1', Buffer.from('one'));
    // A file being written is not listed until it is whole.
    writeFileSync(join(root, 'files', 'pictures', 'p2.abc.part'), 'half');
    const listed = await store.list('pictures');
    expect(listed.map((f) => f.name)).toEqual(['p1']);
    expect(listed[0].modifiedAt).toBeGreaterThan(before);
  });

  it.each(['../escape.pdf', 'a/b.pdf', '..', '.hidden', ''])(
    'takes no name reaching outside its area: %j',
    async (name) => {
      await expect(store.put('generated', name, Buffer.from('x'))).rejects.toThrow();
      // put reports a bad name through its promise, while read throws at the call, before there is
      // a stream.
      expect(() => store.read('share', name)).toThrow();
      expect(readdirSync(root)).toEqual(['files']);
    },
  );
});
