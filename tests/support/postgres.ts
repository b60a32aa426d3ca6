// A throwaway PostgreSQL cluster for tests, from Debian's postgresql package: made in a
// temporary folder, listening on a Unix socket only, stopped and removed afterwards. Null when
// the package is not installed here (CI installs it).
import { execFileSync } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface TempPostgres {
  config: { host: string; port: number; user: string; database: string };
  /** A connection string for a database of this cluster (its socket folder as the host). */
  url(database?: string): string;
  /** Stops the server as a restart or a maintenance window would, keeping its data. */
  halt(): void;
  /** Starts it again after `halt`. */
  resume(): void;
  stop(): void;
}

/** The newest installed server's binaries folder, or null. */
export function postgresBin(): string | null {
  const root = '/usr/lib/postgresql';
  if (!existsSync(root)) return null;
  const versions = readdirSync(root).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a));
  for (const v of versions) if (existsSync(join(root, v, 'bin', 'pg_ctl'))) return join(root, v, 'bin');
  return null;
}

export function startPostgres(): TempPostgres | null {
  const bin = postgresBin();
  if (!bin) return null;
  const dir = mkdtempSync(join(tmpdir(), 'zilinhas-pg-'));
  // The server refuses to run as root: as root it runs as the package's postgres user.
  const root = process.getuid?.() === 0;
  const run = (cmd: string, args: string[]) => {
    if (root) execFileSync('runuser', ['-u', 'postgres', '--', join(bin, cmd), ...args], { stdio: 'pipe' });
    else execFileSync(join(bin, cmd), args, { stdio: 'pipe' });
  };
  if (root) {
    const ids = execFileSync('id', ['-u', 'postgres']).toString().trim();
    const gid = execFileSync('id', ['-g', 'postgres']).toString().trim();
    chownSync(dir, Number(ids), Number(gid));
  }
  const port = 40000 + Math.floor(Math.random() * 20000);
  const data = join(dir, 'data');
  run('initdb', ['-D', data, '-A', 'trust', '-U', 'zil', '--no-sync']);
  const start = () => run('pg_ctl', ['-D', data, '-o', `-k ${dir} -p ${port} -c listen_addresses='' -c fsync=off`, '-l', join(dir, 'log'), '-w', 'start']);
  start();
  return {
    config: { host: dir, port, user: 'zil', database: 'postgres' },
    url: (database = 'postgres') => `postgresql://zil@localhost/${database}?host=${encodeURIComponent(dir)}&port=${port}`,
    halt: () => run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']),
    resume: start,
    stop() {
      try {
        run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
