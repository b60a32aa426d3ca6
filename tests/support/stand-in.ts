// Test stand-ins for the modules reached through the registry.
import type { Registry } from '../../src/lib/registry';
import type { Surfaces } from '../../src/lib/surfaces';

/**
 * Publishes a stand-in with only the operations a test needs, each checked against the real
 * surface; calls to the others are skipped, as for any absent operation.
 */
export function standIn<N extends keyof Surfaces>(reg: Registry, name: N, part: Partial<Surfaces[N]>): void {
  reg.provide(name, part as Surfaces[N]);
}
