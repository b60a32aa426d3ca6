import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_LIMITS, type Site } from './app';
import { startWebsite } from './website';

const here = dirname(fileURLToPath(import.meta.url));

function stopOnSignal(site: Site) {
  // Container stops and Ctrl-C end the server cleanly instead of cutting answers in half.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void site.close().then(() => process.exit(0));
      setTimeout(() => process.exit(0), 3000).unref();
    });
  }
}

// The built page beside this folder; counts in SQLite under the data folder (made on start) unless DATABASE_URL names PostgreSQL.
startWebsite(process.env, resolve(here, '../dist'), resolve(here, '../data')).then(
  (site) => {
    const cap = site.limits.maxConnections;
    if (cap < (Number(process.env.MAX_CONNECTIONS) || DEFAULT_LIMITS.maxConnections)) {
      console.log(`At most ${cap} connections at once: the open-file limit (ulimit -n) leaves no room for more.`);
    }
    console.log(`Zilinhas is being served at ${site.url}/`);
    stopOnSignal(site);
  },
  (e: unknown) => {
    console.error(`The website could not start: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  },
);
