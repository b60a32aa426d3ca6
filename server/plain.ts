// Short text answers (errors, "busy") with the site's own headers, for every part of the server.
import type { ServerResponse } from 'node:http';
import { BASE_HEADERS, CACHE_NEVER } from './headers';

export function plain(res: ServerResponse, status: number, text: string, extra: Record<string, string> = {}) {
  res.writeHead(status, {
    ...BASE_HEADERS,
    'Content-Type': 'text/plain; charset=utf-8',
    'Cache-Control': CACHE_NEVER,
    'Content-Length': String(Buffer.byteLength(text)),
    ...extra,
  });
  res.end(text);
}
