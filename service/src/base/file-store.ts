import { randomBytes } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { access, copyFile, mkdir, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Readable } from 'node:stream';

/**
 * Rendered files for a while, share images for as long as their CV names them, and the
 * pictures of the CVs for as long as their rows are there.
 */
export type FileArea = 'generated' | 'share' | 'pictures';

/** A file as a listing shows it. */
export interface StoredFile {
  name: string;
  /** When it was last written, in milliseconds. */
  modifiedAt: number;
}

/**
 * Where the service keeps the files it makes. Every process of a service must see the same
 * files, so the one kind today is a folder on a shared volume; an object store can follow
 * behind the same calls.
 */
export interface FileStore {
  put(area: FileArea, name: string, data: Buffer): Promise<void>;
  has(area: FileArea, name: string): Promise<boolean>;
  read(area: FileArea, name: string): Readable;
  copy(from: FileArea, name: string, to: FileArea, copyName: string): Promise<void>;
  remove(area: FileArea, name: string): Promise<void>;
  /** The files of an area, whole ones only. */
  list(area: FileArea): Promise<StoredFile[]>;
}

/** The end of a file's name while it is being written. */
const PART = '.part';

/** A name of one path segment, so that no name reaches outside its area. */
const SAFE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** The folder of an area under `root`. */
export function areaDir(root: string, area: FileArea): string {
  return join(root, area);
}

export function folderStore(root: string): FileStore {
  const path = (area: FileArea, name: string) => {
    if (!SAFE_NAME.test(name) || name.includes('..')) throw new Error('not a file name');
    return join(areaDir(root, area), name);
  };
  return {
    async put(area, name, data) {
      await mkdir(areaDir(root, area), { recursive: true });
      // Written under a name of its own and then renamed, so that no reader sees half a file.
      const whole = path(area, name);
      const part = `${whole}.${randomBytes(6).toString('hex')}${PART}`;
      try {
        await writeFile(part, data);
        await rename(part, whole);
      } catch (err) {
        await rm(part, { force: true });
        throw err;
      }
    },
    async has(area, name) {
      try {
        await access(path(area, name));
        return true;
      } catch {
        return false;
      }
    },
    read: (area, name) => createReadStream(path(area, name)),
    async copy(from, name, to, copyName) {
      await mkdir(areaDir(root, to), { recursive: true });
      await copyFile(path(from, name), path(to, copyName));
    },
    remove: (area, name) => rm(path(area, name), { force: true }),
    async list(area) {
      let names: string[];
      try {
        names = await readdir(areaDir(root, area));
      } catch {
        return [];
      }
      const files: StoredFile[] = [];
      for (const name of names) {
        if (name.endsWith(PART)) continue;
        try {
          files.push({ name, modifiedAt: (await stat(path(area, name))).mtimeMs });
        } catch {
          // removed meanwhile, or no name of ours
        }
      }
      return files;
    },
  };
}
