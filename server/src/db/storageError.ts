import fs from 'node:fs';
import path from 'node:path';

/** The data folder cannot be used: not writable, not a folder, or the disk is full. */
export class StorageError extends Error {}

const FILE_CODES: Record<string, string> = {
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EROFS: 'the file system is read-only',
  ENOSPC: 'the disk is full',
  EDQUOT: 'the disk quota is used up',
  ENOTDIR: 'a part of the path is a file, not a folder',
  EEXIST: 'a file is in the way',
  EIO: 'the disk reported an I/O error',
};

const SQLITE_CODES: Record<string, string> = {
  SQLITE_CANTOPEN: 'the database file cannot be opened',
  SQLITE_READONLY: 'the database file is read-only',
  SQLITE_FULL: 'the disk is full',
  SQLITE_PERM: 'permission denied',
  SQLITE_NOTADB: 'the database file is not a database',
  SQLITE_CORRUPT: 'the database file is damaged',
};

/** The one-line reason of a storage failure, or undefined for any other error. */
export function storageReason(error: unknown): string | undefined {
  const { code, syscall } = (error ?? {}) as { code?: unknown; syscall?: unknown };
  if (typeof code !== 'string') return undefined;
  // A folder that cannot be made (read-only or missing parent) reports ENOENT on some systems.
  if (code === 'ENOENT' && syscall === 'mkdir') return 'the folder cannot be created there';
  if (FILE_CODES[code]) return FILE_CODES[code];
  if (code.startsWith('SQLITE_IOERR')) return 'the disk reported an I/O error';
  const base = code.replace(/^(SQLITE_[A-Z]+).*$/, '$1');
  return SQLITE_CODES[base];
}

/** Writes and removes a probe file, so a read-only folder or a full disk shows at start. */
export function probeWritable(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true });
  const probe = path.join(dataDir, `.write-probe-${process.pid}`);
  try {
    fs.writeFileSync(probe, Buffer.alloc(4096));
  } finally {
    fs.rmSync(probe, { force: true });
  }
}
