// `ZilinhasCount`, the anonymous counter's surface. Types only, so that the map of surfaces
// (src/lib/surfaces.ts) can name it without a cycle.

import type { EventName } from './rules';

export interface CountSurface {
  /** Counts one event of the list; anything else is ignored. */
  ping(name: EventName): void;
}
