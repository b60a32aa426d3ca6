import { resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSite } from './app';

const here = dirname(fileURLToPath(import.meta.url));
const port = Number(process.env.PORT ?? 8080);
const site = await startSite({ root: resolve(here, '../dist'), port, host: process.env.HOST ?? '0.0.0.0' });
console.log(`Zilinhas is being served at ${site.url}/`);
