// The website as `npm start` runs it, in a process of its own, for tests that must see the real
// server with its default limits: under a chosen open-file limit (`ulimit -n`), killed at will.
// It serves the built folder (dist/, made by the browser tests' set-up).
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';

export interface WebsiteProcess {
  url: string;
  port: number;
  pid: number;
  /** Its resident memory now, in bytes. */
  rss(): number;
  /** True while it runs. */
  alive(): boolean;
  /** What it wrote to its error output. */
  errors(): string;
  /** Resolves with the exit code (or signal) once it has ended. */
  exited: Promise<number | string>;
  kill(signal?: NodeJS.Signals): Promise<number | string>;
}

export async function startWebsiteProcess(env: Record<string, string> = {}, fileLimit = 1024): Promise<WebsiteProcess> {
  const child: ChildProcess = spawn('sh', ['-c', `ulimit -n ${fileLimit} && exec node --import tsx server/main.ts`], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  child.stderr!.on('data', (d: Buffer) => (err += d));
  const exited = new Promise<number | string>((ok) => child.once('exit', (code, signal) => ok(code ?? signal ?? -1)));
  const url = await new Promise<string>((ok, fail) => {
    child.stdout!.on('data', (d: Buffer) => {
      out += d;
      const m = /served at (http:\/\/[^\s]+?)\/?\s/.exec(out);
      if (m) ok(m[1]!);
    });
    void exited.then((code) => fail(new Error(`the website ended (${code}) before serving: ${err || out}`)));
  });
  const pid = child.pid!;
  return {
    url,
    port: Number(new URL(url).port),
    pid,
    rss: () => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024,
    alive: () => child.exitCode === null && child.signalCode === null,
    errors: () => err,
    exited,
    kill(signal = 'SIGTERM') {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      return exited;
    },
  };
}

/** One request on a fresh connection (from a chosen local address); its status, or 0 when no answer came. */
export function statusOf(port: number, o: { method?: string; path?: string; from?: string; timeoutMs?: number } = {}): Promise<number> {
  return new Promise((ok) => {
    const req = request({ host: '127.0.0.1', port, method: o.method ?? 'GET', path: o.path ?? '/', agent: false, ...(o.from ? { localAddress: o.from } : {}) }, (res) => {
      res.resume();
      res.on('end', () => ok(res.statusCode ?? 0));
      res.on('error', () => ok(0));
    });
    req.on('error', () => ok(0));
    req.setTimeout(o.timeoutMs ?? 5000, () => req.destroy());
    req.end();
  });
}
