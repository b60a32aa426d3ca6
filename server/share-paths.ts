// Paths that carry a shared link. The page reads the link itself; the site and the offline
// worker only need to know that these paths open the game page.

/** Challenge, reply and present links (/c/, /r/, /g/ + payload) and duel invitations (/duelo/ + room code of digits 0–7). */
export const SHARE_PATH = /^\/(?:c|r|g)\/[0-9a-z.]{3,80}\/?$|^\/duelo\/[0-7]{4}\/?$/;

/** True for every path that is answered with the game page. */
export function isPagePath(path: string): boolean {
  return path === '/' || path === '/index.html' || SHARE_PATH.test(path);
}
