// The website as `npm start` runs it: its settings read from the environment, and the file
// server with the duel broker and counting mounted on it.
import { DEFAULT_LIMITS, startSite, type ConnectionLimits, type Site } from './app';
import { brokerSettings, brokerSite } from './broker';
import { trustProxySetting } from './client-address';
import { countService, countSettings, type CountService } from './count';

interface Website extends Site {
  count: CountService;
}

/** The connection cap from the MAX_CONNECTIONS setting, when it is a sensible number. */
function maxConnectionsFrom(env: NodeJS.ProcessEnv): number | undefined {
  const n = Number(env.MAX_CONNECTIONS);
  return Number.isInteger(n) && n >= 16 ? n : undefined;
}

/**
 * Starts the website on the built folder `root`, counting into `dataDir` (or DATABASE_URL).
 * Settings that make no sense fail here, before anything is served; a database that cannot be
 * reached does not: the game is served and counts wait for it.
 */
export async function startWebsite(env: NodeJS.ProcessEnv, root: string, dataDir: string): Promise<Website> {
  const maxConnections = maxConnectionsFrom(env);
  const trustProxy = trustProxySetting(env.TRUST_PROXY);
  const duel = { ...brokerSettings(env, maxConnections ?? DEFAULT_LIMITS.maxConnections), trustProxy };
  const limits: Partial<ConnectionLimits> = {};
  if (maxConnections !== undefined) limits.maxConnections = maxConnections;
  if (duel.maxPeers !== null) limits.webSockets = duel.maxPeers;
  const count = countService(countSettings(env, dataDir, trustProxy));
  const broker = brokerSite(duel);
  const site = await startSite({
    root,
    port: Number(env.PORT ?? 8080),
    host: env.HOST ?? '0.0.0.0',
    limits,
    ...broker,
    services: [...broker.services, count.service],
  });
  return Object.assign(site, { count });
}
