// The single-instance lock: one holder per data folder, a stale lock taken over, release only by the owner.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE_NAME, acquireInstanceLock } from '../../platform/instance-lock.js';

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'oto-servis-lock-'));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Returns the id of a process that has surely ended: spawnSync comes back only after the child has
 * exited, and the child printed its own id before that.
 */
function deadPid(): number {
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], { encoding: 'utf8' });
  return Number(child.stdout);
}

describe('the single-instance lock', () => {
  it('refuses a second holder while the first holds it, and is free again after release', () => {
    const first = acquireInstanceLock(dir);
    expect(first).not.toBeNull();
    expect(fs.readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8')).toBe(String(process.pid));
    // The lock file now names this very process, so a live holder blocks a second acquire even
    // when both calls come from the same process.
    expect(acquireInstanceLock(dir)).toBeNull();

    first?.release();
    expect(fs.existsSync(path.join(dir, LOCK_FILE_NAME))).toBe(false);
    const again = acquireInstanceLock(dir);
    expect(again).not.toBeNull();
    again?.release();
  });

  it.each([
    ['a process that has ended', () => String(deadPid())],
    ['no readable process id', () => 'bozuk'],
  ])('takes over a lock left by %s', (_case, content) => {
    // The content is a function, so the short-lived child is started inside the test rather than
    // while the table is built.
    fs.writeFileSync(path.join(dir, LOCK_FILE_NAME), content());
    const lock = acquireInstanceLock(dir);
    expect(lock).not.toBeNull();
    expect(fs.readFileSync(path.join(dir, LOCK_FILE_NAME), 'utf8')).toBe(String(process.pid));
    lock?.release();
  });

  it('keeps a lock held by another running process, and a release leaves a lock that is not its own', () => {
    const file = path.join(dir, LOCK_FILE_NAME);
    // The parent process is a handy id that is running and is not this process, so the lock counts
    // as held by someone else.
    fs.writeFileSync(file, String(process.ppid));
    expect(acquireInstanceLock(dir)).toBeNull();

    fs.rmSync(file);
    const mine = acquireInstanceLock(dir);
    // Swaps the owner after the lock was taken. The release must look at what the file holds now;
    // deleting it blindly would free a lock that belongs to another process.
    fs.writeFileSync(file, String(process.ppid));
    mine?.release();
    expect(fs.readFileSync(file, 'utf8')).toBe(String(process.ppid));
  });
});
