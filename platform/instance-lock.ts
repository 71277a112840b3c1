// One running copy per data folder: a lock file holding the owner's process id.
import fs from 'node:fs';
import path from 'node:path';

export const LOCK_FILE_NAME = 'uygulama.lock';

export interface InstanceLock {
  readonly file: string;
  release(): void;
}

/**
 * Takes the data folder's lock, or returns null when a running process holds it. A lock left by a
 * process that no longer runs is taken over.
 */
export function acquireInstanceLock(folder: string): InstanceLock | null {
  fs.mkdirSync(folder, { recursive: true });
  const file = path.join(folder, LOCK_FILE_NAME);
  for (let attempt = 0; attempt < 2; attempt++) {
    // Linked into place whole, so no one ever reads a lock that is still empty.
    const draft = `${file}.${process.pid}.tmp`;
    fs.writeFileSync(draft, String(process.pid), { mode: 0o600 });
    try {
      fs.linkSync(draft, file);
      return lockAt(file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      if (holderRuns(file)) return null;
      fs.rmSync(file, { force: true });
    } finally {
      fs.rmSync(draft, { force: true });
    }
  }
  return null;
}

function lockAt(file: string): InstanceLock {
  let held = true;
  return {
    file,
    release() {
      if (!held) return;
      held = false;
      // Only our own lock is removed: a later owner may have taken over a lock we thought stale.
      if (readHolder(file) === process.pid) fs.rmSync(file, { force: true });
    },
  };
}

function readHolder(file: string): number | null {
  try {
    const pid = Number(fs.readFileSync(file, 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

function holderRuns(file: string): boolean {
  const pid = readHolder(file);
  if (pid === null) return false;
  if (pid === process.pid) return true;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}
