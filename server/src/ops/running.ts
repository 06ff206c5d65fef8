import fs from 'node:fs/promises';
import path from 'node:path';

export const PID_FILE = 'orvanta.pid';

/** Records the running service in its data directory; the restore refuses while it is alive. */
export async function writePidFile(dataDir: string): Promise<() => Promise<void>> {
  const file = path.join(dataDir, PID_FILE);
  await fs.writeFile(file, `${process.pid}\n`);
  return () => fs.rm(file, { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Why the service of `dataDir` seems to be running, or null: a live process, or an answer on its port. */
export async function runningService(dataDir: string, liveUrl: string): Promise<string | null> {
  const pid = Number((await fs.readFile(path.join(dataDir, PID_FILE), 'utf8').catch(() => '')).trim());
  if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && alive(pid)) return `le processus ${pid} tourne encore`;
  try {
    const res = await fetch(liveUrl, { signal: AbortSignal.timeout(1000) });
    if (res.ok) return `${liveUrl} répond`;
  } catch {
    // Nothing listens: stopped.
  }
  return null;
}
