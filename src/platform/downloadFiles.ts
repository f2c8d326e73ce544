import { Directory, DownloadTask, File, Paths, type DownloadPauseState } from 'expo-file-system';

import {
  TransferFailure,
  type DownloadFiles,
  type Transfer,
  type TransferEnd,
  type TransferRequest,
} from './downloadTypes';

// Each member's downloads live in a folder of their own in the app's documents, which the
// system neither clears nor backs up to another person's device.
const ROOT = 'downloads';
const GB = 1024 * 1024 * 1024;

function folder(member: string): Directory {
  return new Directory(Paths.document, ROOT, encodeURIComponent(member));
}

function fileOf(member: string, name: string): File {
  return new File(folder(member), name);
}

function isPauseState(value: unknown): value is DownloadPauseState {
  const state = value as DownloadPauseState | null;
  return typeof state === 'object' && state !== null && typeof state.resumeData === 'string';
}

/**
 * The native side names the HTTP status in its message when the server refused ("Unable to
 * download a file: HTTP 403", "server returned HTTP 403").
 */
function failureOf(error: unknown): TransferFailure {
  const text = String((error as { message?: unknown } | null)?.message ?? error);
  if (/\bHTTP 4\d\d\b/.test(text)) return new TransferFailure('refused', text);
  if (/no space|ENOSPC|not enough space|disk full/i.test(text)) {
    return new TransferFailure('space', text);
  }
  return new TransferFailure('network', text);
}

function transfer({ member, name, url, resume, onProgress }: TransferRequest): Transfer {
  const target = fileOf(member, name);
  const progress = ({ bytesWritten, totalBytes }: { bytesWritten: number; totalBytes: number }) =>
    onProgress({ received: bytesWritten, total: totalBytes > 0 ? totalBytes : undefined });
  // iOS carries a background session on while the app is suspended; Android while it runs.
  const options = { onProgress: progress, sessionType: 'background' as const };
  let task: DownloadTask;
  let run: () => Promise<File | null>;
  if (isPauseState(resume)) {
    task = DownloadTask.fromSavable({ ...resume, url }, options);
    run = () => task.resumeAsync();
  } else {
    folder(member).create({ intermediates: true, idempotent: true });
    if (target.exists) target.delete();
    task = File.createDownloadTask(url, target, options);
    run = () => task.downloadAsync();
  }
  let cancelled = false;
  const finished: Promise<TransferEnd> = run().then(
    (file) => {
      if (file) return { kind: 'done', bytes: file.size ?? 0 };
      return { kind: 'paused', resume: task.savable() };
    },
    (error: unknown) => {
      // Android may leave what it wrote of a cancelled download.
      if (cancelled) removeQuietly(target);
      throw failureOf(error);
    },
  );
  return {
    finished,
    pause: () => {
      if (task.state === 'active') task.pause();
    },
    cancel: () => {
      cancelled = true;
      task.cancel();
    },
  };
}

function removeQuietly(entry: File | Directory): void {
  try {
    if (entry.exists) entry.delete();
  } catch {
    // already gone
  }
}

export const downloadFiles: DownloadFiles = {
  transfer,
  localUri: (member, name) => fileOf(member, name).uri,
  remove: async (member, names) => {
    for (const name of names) removeQuietly(fileOf(member, name));
  },
  removeMember: async (member) => removeQuietly(folder(member)),
  removeOthers: async (member) => {
    const root = new Directory(Paths.document, ROOT);
    if (!root.exists) return;
    const own = folder(member).uri.replace(/\/$/, '');
    for (const entry of root.list()) {
      if (entry.uri.replace(/\/$/, '') !== own) removeQuietly(entry);
    }
  },
  freeBytes: async () => {
    try {
      return Paths.availableDiskSpace;
    } catch {
      return undefined;
    }
  },
  defaultLimitBytes: 2 * GB,
  persist: async () => {},
};
