import { File, Paths } from 'expo-file-system';

/**
 * expo-file-system's official jest mock backs files and folders with an in-memory file
 * system, but its native download task answers at once, without progress, pause data that
 * means anything, or failures. This extends that task only: each transfer waits for the test
 * to say what happens (progress, done, a dropped connection, a refusal), and a finished one
 * writes its bytes into the mock's file system, so the files can be looked for.
 */
export type FakeTransfer = {
  url: string;
  uri: string;
  resumedFrom?: string;
  progress(bytesWritten: number, totalBytes: number): void;
  finish(bytes?: number): Promise<void>;
  drop(): void;
  refuse(status: number): void;
};

type NativeTask = Record<string, unknown> & { emit: (event: string, data: unknown) => void };

type Pending = { resolve(uri: string | null): void; reject(error: Error): void };

export const transfers: FakeTransfer[] = [];

function uriOf(to: unknown): string {
  const uri = (to as { uri?: unknown } | null)?.uri;
  return typeof uri === 'string' ? uri : String(to);
}

export function installFakeTransfers(): void {
  // The mock's native task class, reached through a task the public API makes.
  const probe = File.createDownloadTask('https://probe.example/', new File(Paths.cache, 'probe'));
  const proto = Object.getPrototypeOf(
    (probe as unknown as { _nativeTask: object })._nativeTask,
  ) as NativeTask;
  const pending = new WeakMap<object, Pending>();
  function begin(task: object, url: string, to: unknown, resumedFrom?: string) {
    const uri = uriOf(to);
    return new Promise<string | null>((resolve, reject) => {
      pending.set(task, { resolve, reject });
      const emit = (event: string, data: unknown) => (task as NativeTask).emit(event, data);
      transfers.push({
        url,
        uri,
        resumedFrom,
        progress: (bytesWritten, totalBytes) => emit('progress', { bytesWritten, totalBytes }),
        finish: async (bytes = 10) => {
          const file = new File(uri);
          file.create({ intermediates: true, overwrite: true });
          await file.write(new Uint8Array(bytes));
          resolve(uri);
          await Promise.resolve();
        },
        drop: () => reject(new Error('The network connection was lost.')),
        refuse: (status) => reject(new Error(`Unable to download: HTTP ${status}`)),
      });
    });
  }
  proto.start = function (this: object, url: string, to: unknown) {
    return begin(this, url, to);
  };
  proto.resume = function (this: object, url: string, to: unknown, resumeData: string) {
    return begin(this, url, to, resumeData);
  };
  proto.pause = function (this: object) {
    pending.get(this)?.resolve(null);
    return { resumeData: `resume-${transfers.length}` };
  };
  proto.cancel = function (this: object) {
    const error = new Error('cancelled');
    error.name = 'AbortError';
    pending.get(this)?.reject(error);
  };
}

/** The transfer most recently begun for an address. */
export function lastTransferOf(url: string): FakeTransfer {
  const found = [...transfers].reverse().find((t) => t.url === url);
  if (!found) throw new Error(`no transfer of ${url}`);
  return found;
}
