// `Pairwire`: a private room for two devices, with a reliable and a fast channel between them.
import { createLink } from './link';
import type { DuelLink, LinkOptions, PairwireSurface, PeerClient } from './types';

export type * from './types';

/** The peer-to-peer client on the website's own broker, fetched from the game's build on first use. */
export const ownPeers = (): Promise<PeerClient> => import('./peerjs').then((m) => m.sameOriginClient());

export const Pairwire = {
  version: 1,
  create(o: LinkOptions): DuelLink {
    return createLink({ peerSrc: ownPeers, ...o });
  },
} satisfies PairwireSurface;

export type PairwireApi = typeof Pairwire;
