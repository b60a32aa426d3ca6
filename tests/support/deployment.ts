// The deployment for many players, started for a test: Debian's nginx as an ordinary foreground
// process with its own prefix, running the configuration deploy/nginx.ts renders, with a
// self-made certificate, in front of website processes started as `npm start` starts them
// (the server's own entry), all counting into one throwaway PostgreSQL cluster.
import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { nginxConfig, nginxSettings } from '../../deploy/nginx';
import { postgresBin, startPostgres, type TempPostgres } from './postgres';

export const NGINX = '/usr/sbin/nginx';
export const BROTLI_STATIC = '/usr/lib/nginx/modules/ngx_http_brotli_static_module.so';

/** Why the deployment cannot be started here, or null when it can. */
export function deploymentMissing(): string | null {
  if (!existsSync(NGINX)) return 'nginx is not installed (Debian: apt-get install nginx libnginx-mod-http-brotli-static)';
  if (!existsSync(BROTLI_STATIC)) return "nginx's brotli module is not installed (Debian: apt-get install libnginx-mod-http-brotli-static)";
  if (!postgresBin()) return 'PostgreSQL is not installed (Debian: apt-get install postgresql)';
  if (!existsSync('/usr/bin/openssl')) return 'openssl is not installed';
  return null;
}

/** One line of the deployment's access log. */
export interface LogLine {
  method: string;
  uri: string;
  status: number;
  /** The process that answered ("127.0.0.1:port"), or "-" when nginx served the file itself. */
  upstream: string;
}

export interface Deployment {
  /** https://localhost:port: nginx. */
  origin: string;
  /** http://localhost:port: nginx's plain listener. */
  plainOrigin: string;
  /** The certificate nginx presents (to trust it in a client). */
  cert: string;
  /** Each website process, as http://127.0.0.1:port, and how nginx's log names it. */
  processes: { url: string; upstream: string }[];
  pg: TempPostgres;
  log(): LogLine[];
  /** Ends the website processes as a service manager would (SIGTERM), waiting for them to exit. */
  stopProcesses(): Promise<void>;
  /** Ends nginx gracefully, so every line is in its log. */
  stopNginx(): Promise<void>;
  close(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer();
    s.once('error', fail);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      const port = typeof a === 'object' && a ? a.port : 0;
      s.close(() => ok(port));
    });
  });
}

async function listening(port: number, until: number): Promise<void> {
  for (;;) {
    const ok = await new Promise<boolean>((done) => {
      const c = connect(port, '127.0.0.1');
      c.once('connect', () => {
        c.destroy();
        done(true);
      });
      c.once('error', () => done(false));
    });
    if (ok) return;
    if (Date.now() > until) throw new Error(`nothing listened on port ${port}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

function exited(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((ok) => child.once('exit', () => ok()));
}

/** Sends a signal and waits for the exit; a process still there after a few seconds is killed. */
async function end(child: ChildProcess, signal: NodeJS.Signals): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.kill(signal);
  const timer = setTimeout(() => child.kill('SIGKILL'), 8000);
  await exited(child);
  clearTimeout(timer);
}

/** Starts one website process; resolves once it says it is being served. */
function startProcess(port: number, env: NodeJS.ProcessEnv): Promise<{ child: ChildProcess; output: () => string }> {
  // One process (tsx as a loader, not its runner), so a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { env: { ...process.env, ...env, PORT: String(port) }, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  child.stdout.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr.on('data', (d: Buffer) => (out += d.toString()));
  return new Promise((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`the website process on port ${port} did not start:\n${out}`)), 30000);
    child.stdout.on('data', () => {
      if (!out.includes('is being served')) return;
      clearTimeout(timer);
      ok({ child, output: () => out });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`the website process on port ${port} ended (${code}):\n${out}`));
    });
  });
}

export async function startDeployment(processes = 2): Promise<Deployment> {
  const dir = mkdtempSync(join(tmpdir(), 'zilinhas-deploy-'));
  const pg = startPostgres();
  if (!pg) throw new Error('PostgreSQL is not installed');
  const children: ChildProcess[] = [];
  let nginx: ChildProcess | null = null;
  // nginx's master ends its workers on SIGTERM; a killed master would leave them behind.
  const stopAll = () => Promise.all([...children.map((c) => end(c, 'SIGTERM')), ...(nginx ? [end(nginx, 'SIGTERM')] : [])]);
  try {
    const key = join(dir, 'key.pem');
    const cert = join(dir, 'cert.pem');
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '1', '-subj', '/CN=localhost', '-addext', 'subjectAltName=DNS:localhost', '-keyout', key, '-out', cert], { stdio: 'pipe' });

    const database = `postgres://${pg.config.user}@${encodeURIComponent(pg.config.host)}:${pg.config.port}/${pg.config.database}`;
    const ports = await Promise.all(Array.from({ length: processes }, freePort));
    const started = await Promise.all(
      ports.map((port) =>
        startProcess(port, {
          HOST: '127.0.0.1',
          DATABASE_URL: database,
          // The page's own counter stays quiet on a local host; the test posts counts itself.
          COUNT_HOST: 'localhost',
          TRUST_PROXY: '1',
          DATA_DIR: join(dir, 'data'),
        }),
      ),
    );
    children.push(...started.map((s) => s.child));

    const [tls, plain] = [await freePort(), await freePort()];
    const logFile = join(dir, 'access.log');
    const site = nginxConfig(
      nginxSettings({
        SERVER_NAME: 'localhost',
        ORIGIN: `https://localhost:${tls}`,
        LISTEN: `127.0.0.1:${tls}`,
        HTTP_LISTEN: `127.0.0.1:${plain}`,
        TLS_CERT: cert,
        TLS_KEY: key,
        DIST: resolve('dist'),
        BACKENDS: ports.map((p) => `127.0.0.1:${p}`).join(','),
        ACCESS_LOG: logFile,
      }),
    );
    writeFileSync(join(dir, 'zilinhas.conf'), site);
    for (const t of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, 'tmp', t), { recursive: true });
    // What Debian's own nginx.conf provides around a site file, with a prefix of the test's own.
    // One worker, so its round robin is the only one and requests alternate in order.
    writeFileSync(
      join(dir, 'nginx.conf'),
      [
        `load_module ${BROTLI_STATIC};`,
        'worker_processes 1;',
        'worker_shutdown_timeout 5s;',
        `error_log ${join(dir, 'error.log')} warn;`,
        `pid ${join(dir, 'nginx.pid')};`,
        'events { worker_connections 512; }',
        'http {',
        ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map((t) => `  ${t === 'body' ? 'client_body' : t}_temp_path ${join(dir, 'tmp', t)};`),
        '  sendfile on;',
        `  include ${join(dir, 'zilinhas.conf')};`,
        '}',
        '',
      ].join('\n'),
    );
    const ng = spawn(NGINX, ['-p', dir, '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'], { stdio: ['ignore', 'pipe', 'pipe'] });
    nginx = ng;
    let ngOut = '';
    ng.stderr.on('data', (d: Buffer) => (ngOut += d.toString()));
    await Promise.race([
      Promise.all([listening(tls, Date.now() + 10000), listening(plain, Date.now() + 10000)]),
      exited(ng).then(() => {
        throw new Error(`nginx ended at once:\n${ngOut}${existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : ''}`);
      }),
    ]);

    return {
      origin: `https://localhost:${tls}`,
      plainOrigin: `http://localhost:${plain}`,
      cert: readFileSync(cert, 'utf8'),
      processes: ports.map((p) => ({ url: `http://127.0.0.1:${p}`, upstream: `127.0.0.1:${p}` })),
      pg,
      log() {
        if (!existsSync(logFile)) return [];
        return readFileSync(logFile, 'utf8')
          .split('\n')
          .map((l) => /^\S+ "(\S+) (\S*)" (\d+) \d+ \S+ (\S+)$/.exec(l))
          .filter((m): m is RegExpExecArray => m !== null)
          .map((m) => ({ method: m[1]!, uri: m[2]!, status: Number(m[3]), upstream: m[4]! }));
      },
      async stopProcesses() {
        await Promise.all(children.map((c) => end(c, 'SIGTERM')));
      },
      async stopNginx() {
        await end(ng, 'SIGQUIT');
      },
      async close() {
        await stopAll();
        pg.stop();
        rmSync(dir, { recursive: true, force: true });
      },
    };
  } catch (e) {
    await stopAll();
    pg.stop();
    rmSync(dir, { recursive: true, force: true });
    throw e;
  }
}
