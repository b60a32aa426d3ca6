import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSite, type ConnectionLimits, type Site } from './app';
import { brokerSettings, brokerSite } from './broker';
import { countService, countSettings } from './count';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);

/** The connection cap from the MAX_CONNECTIONS setting, when it is a sensible number. */
function limitsFrom(env: NodeJS.ProcessEnv): Partial<ConnectionLimits> {
  const n = Number(env.MAX_CONNECTIONS);
  return Number.isInteger(n) && n >= 16 ? { maxConnections: n } : {};
}

function stopOnSignal(site: Site) {
  // Container stops and Ctrl-C end the server cleanly instead of cutting answers in half.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void site.close().then(() => process.exit(0));
      setTimeout(() => process.exit(0), 3000).unref();
    });
  }
}

Promise.resolve()
  // Counting opens its database first: SQLite under the data folder (made here), or PostgreSQL.
  .then(() => countService(countSettings(process.env, resolve(here, '../data'))))
  .then((count) => {
    const broker = brokerSite(brokerSettings(process.env));
    return startSite({
      root: resolve(here, '../dist'),
      port,
      host: process.env.HOST ?? '0.0.0.0',
      limits: limitsFrom(process.env),
      ...broker,
      services: [...broker.services, count.service],
    });
  })
  .then(
    (site) => {
      console.log(`Zilinhas is being served at ${site.url}/`);
      stopOnSignal(site);
    },
    (e: unknown) => {
      console.error(`The website could not start: ${e instanceof Error ? e.message : String(e)}`);
      process.exit(1);
    },
  );
