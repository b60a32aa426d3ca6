// Paths that carry a shared link. The page reads the link itself; the site and the offline
// worker only need to know that these paths open the game page.

/** Challenge, reply and present links (/c/, /r/, /g/ + payload) and duel invitations (/duelo/ + room code of digits 0–7). */
export const SHARE_PATH = /^\/(?:c|r|g)\/[0-9a-z.]{3,80}\/?$|^\/duelo\/[0-7]{4}\/?$/;

/**
 * Every path answered with the game page: the root, the page itself, and anything shaped like a
 * link, even a broken one (cut short, mistyped, a digit 8 in a room code): the page then cleans
 * the address and opens on its title instead of leaving the child on a bare "Not found".
 */
export const PAGE_PATH = /^\/(?:index\.html)?$|^\/(?:c|r|g|duelo)\//;

/** True for every path that is answered with the game page. */
export function isPagePath(path: string): boolean {
  return PAGE_PATH.test(path);
}
