// File operations of project saving and audio import that must never leave half a file under its final name.
import { randomBytes } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import path from 'node:path';
import { canonicalPath, isPathInside } from '../media/mediaPaths';

export async function isRegularFile(filePath: string): Promise<boolean> {
  try {
    return (await fs.stat(filePath)).isFile();
  } catch {
    return false;
  }
}

/** Whether the path, links resolved, lies inside the folder, links resolved. */
export async function isReallyInside(filePath: string, folder: string): Promise<boolean> {
  return isPathInside(await canonicalPath(filePath), await canonicalPath(folder));
}

const isExistsError = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'EEXIST';

/**
 * Copies a file to `target` unless a file of that name is already there. The copy is made under a temporary
 * name beside the target and takes the target name only once complete, with an exclusive link, so a reader
 * never sees a partial file and two copies of one content racing for one name both succeed.
 */
export async function copyFileExclusive(source: string, target: string): Promise<void> {
  if (await isRegularFile(target)) return;
  await fs.mkdir(path.dirname(target), { recursive: true });
  const temporary = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.part`;
  try {
    await fs.copyFile(source, temporary, constants.COPYFILE_EXCL);
    try {
      await fs.link(temporary, target);
    } catch (error) {
      if (isExistsError(error)) return;
      // File systems without hard links: a rename is not exclusive, but the content is the same by name.
      const code = (error as NodeJS.ErrnoException | null)?.code;
      if (code !== 'EPERM' && code !== 'ENOTSUP' && code !== 'EOPNOTSUPP' && code !== 'EXDEV') throw error;
      if (await isRegularFile(target)) return;
      await fs.rename(temporary, target);
    }
  } finally {
    await fs.rm(temporary, { force: true }).catch(() => undefined);
  }
}
