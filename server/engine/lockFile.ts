// A lock file that lets one process at a time use a folder. It names the holder by process id
// and, where /proc tells it, the process's start time, so a lock left by a process that was
// killed (or whose id was since given to another program) is taken over rather than obeyed.
import fs from 'node:fs';
import path from 'node:path';

interface Holder {
  pid: number;
  /** The process's start time in clock ticks after boot (/proc/<pid>/stat), null where unknown. */
  started: number | null;
}

function startTime(pid: number): number | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the command name in parentheses may hold spaces: fields are counted after its ')'
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[19]);
  } catch {
    return null;
  }
}

function alive(h: Holder): boolean {
  try {
    process.kill(h.pid, 0);
  } catch (e) {
    // EPERM: the process exists, run by someone else
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
  if (h.started === null) return true;
  const now = startTime(h.pid);
  return now === null || now === h.started;
}

function read(file: string): Holder | null {
  try {
    const h = JSON.parse(fs.readFileSync(file, 'utf8')) as Holder;
    return typeof h.pid === 'number' ? h : null;
  } catch {
    return null;
  }
}

export class FolderInUse extends Error {
  constructor(
    readonly file: string,
    readonly pid: number,
  ) {
    super(
      `${path.dirname(file)} is in use by process ${pid} (${path.basename(file)}): the embedded database serves one process. ` +
        'Stop that process first, or run several processes on one PostgreSQL server with DATABASE_URL.',
    );
  }
}

/**
 * Takes the lock file for this process, or throws FolderInUse naming the live holder (this
 * process too, when it already holds it). Returns the release, which removes the file; it also
 * runs when the process exits.
 */
export function takeLock(file: string): () => void {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  const me: Holder = { pid: process.pid, started: startTime(process.pid) };
  const mine = JSON.stringify(me);
  const tmp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, mine);
  try {
    for (let attempt = 0; ; attempt++) {
      try {
        // link is atomic and fails when the name exists: exactly one process gets it
        fs.linkSync(tmp, file);
        break;
      } catch (e) {
        if ((e as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 0) throw e;
      }
      const holder = read(file);
      if (holder && alive(holder)) throw new FolderInUse(file, holder.pid);
      // a stale lock (its process is gone) or an unreadable one: moved aside, then one more try
      fs.renameSync(file, `${file}.stale-${process.pid}`);
      fs.rmSync(`${file}.stale-${process.pid}`, { force: true });
    }
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') {
      const holder = read(file);
      throw new FolderInUse(file, holder?.pid ?? -1);
    }
    throw e;
  } finally {
    fs.rmSync(tmp, { force: true });
  }
  let held = true;
  const release = () => {
    if (!held) return;
    held = false;
    process.off('exit', release);
    if (fs.existsSync(file) && read(file)?.pid === process.pid) fs.rmSync(file, { force: true });
  };
  process.on('exit', release);
  return release;
}
