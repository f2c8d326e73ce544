/*
 * Runs the server with its data folder on a 3 MB tmpfs and checks how writes and reads behave once
 * that file system has no room left. The member and the items are stored before the filler takes
 * the remaining space, because storing them needs room; deleting the filler later brings the
 * writes back. One log array is handed to the server at the start, so failure and recovery
 * messages can be counted over the whole run.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { API, addItems, addMember, startServer } from './support/server.ts';

/** Fills the file system of `dir` to the last byte. */
function fill(dir: string): string {
  const filler = path.join(dir, 'filler');
  const fd = fs.openSync(filler, 'w');
  const block = Buffer.alloc(64 * 1024, 1);
  try {
    // The loop ends only through the exception that writeSync throws; ENOSPC is the expected end,
    // other errors are passed on.
    for (;;) fs.writeSync(fd, block);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
  }
  // The last partial block.
  try {
    for (;;) fs.writeSync(fd, block, 0, 512);
  } catch {
    fs.closeSync(fd);
  }
  return filler;
}

test('a full data folder answers 507 to writes, goes on reading, and logs the failure once', async (t) => {
  const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'tavlo-full-'));
  const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=3m', 'tmpfs', mountPoint]);
  // The clean-up hook is not registered yet at this point, so the folder has to be removed here
  // before skipping.
  if (mounted.status !== 0) {
    fs.rmSync(mountPoint, { recursive: true, force: true });
    t.skip('a small file system cannot be mounted here');
    return;
  }
  const log: Record<string, any>[] = [];
  const dataDir = path.join(mountPoint, 'data');
  const server = await startServer({ log, env: { DATA_DIR: dataDir } });
  t.after(async () => {
    await server.close();
    // Unmounting comes after the server has closed, since open files would keep the mount busy.
    spawnSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });
  const member = await addMember(server.ctx, 'ann');
  const [item] = addItems(server.ctx, 1, 3);
  const feedback = (n: number) =>
    server.post(`${API}addfeedback`, {
      user_id: member.id,
      name: 'Ann',
      email: 'ann@example.com',
      phone: '+4412345678',
      message: `${n} ${'x'.repeat(4900)}`,
    });

  const filler = fill(mountPoint);
  // SQLite may still have room in its files for a few writes; then it has none.
  let refused;
  // A message takes about 4.9 KB, so 400 rounds offer nearly 2 MB; the first answer other than 200
  // ends the loop.
  for (let n = 0; n < 400 && !refused; n++) {
    const answer = await feedback(n);
    if (answer.status !== 200) refused = answer;
  }
  assert.ok(refused, 'a write is refused on the full disk');
  assert.equal(refused.status, 507);
  assert.equal(refused.body.error, 1);
  assert.match(refused.body.message, /cannot store anything/);
  // Six more refused writes follow, so the single log line expected below shows that repeats are
  // not logged.
  for (let n = 0; n < 5; n++) assert.equal((await feedback(n)).status, 507);
  const report = await server.post(`${API}storevideoTiming`, {
    id: item!,
    language: 1,
    type: 2,
    user_id: member.id,
  });
  assert.equal(report.status, 507);

  const list = await server.post(`${API}videolist`, {
    type: 1,
    language: 1,
    user_id: member.id,
    offset: 0,
  });
  assert.equal(list.status, 200, 'reads go on');
  assert.equal(list.body.data.length, 3);

  const failing = log.filter((line) => /writing to the data folder fails/.test(line.msg));
  assert.equal(failing.length, 1);
  assert.equal(failing[0]?.reason, 'the disk is full');
  assert.equal(log.filter((line) => line.err).length, 0, 'no stack traces');

  fs.rmSync(filler);
  assert.equal((await feedback(1000)).status, 200);
  assert.equal((await feedback(1001)).status, 200);
  const recovered = log.filter((line) => /works again/.test(line.msg));
  assert.equal(recovered.length, 1);
});
