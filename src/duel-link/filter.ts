// The first check of everything the other device sends: size, rate and shape. What passes is a
// plain object with a text type and no keys that could reach an object's prototype later.
import type { Message } from './types';

export const MAX_TEXT = 8192;
export const BURST = 60;
/** Tokens per millisecond: 40 messages a second sustained. */
export const REFILL = 0.04;
export const MAX_DROPS = 300;

interface Budget {
  budget: number;
  /** When the budget was last refilled; 0 = never. */
  budgetAt: number;
  drops: number;
}

export const freshBudget = (): Budget => ({ budget: BURST, budgetAt: 0, drops: 0 });

const HOSTILE = new Set(['__proto__', 'constructor', 'prototype']);
/** No message of ours nests this deep; deeper ones are dropped rather than walked. */
const MAX_DEPTH = 16;

/** Removes keys that could reach a prototype when the record is copied later; false when too deep. */
function clean(v: unknown, depth: number): boolean {
  if (typeof v !== 'object' || v === null) return true;
  if (depth > MAX_DEPTH) return false;
  if (Array.isArray(v)) {
    for (const x of v) if (typeof x === 'object' && !clean(x, depth + 1)) return false;
    return true;
  }
  const o = v as Record<string, unknown>;
  for (const k of Object.keys(o)) {
    if (HOSTILE.has(k)) delete o[k];
    else if (!clean(o[k], depth + 1)) return false;
  }
  return true;
}

function parse(text: string): unknown {
  try {
    const v: unknown = JSON.parse(text);
    return clean(v, 0) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Admits one arriving text: the message, or null when it was dropped (counted in `drops`).
 * A flood keeps its debt, so it stays throttled until it stops.
 */
export function admit(b: Budget, data: unknown, now: number): Message | null {
  if (typeof data !== 'string' || data.length > MAX_TEXT) {
    b.drops++;
    return null;
  }
  const elapsed = b.budgetAt === 0 ? 0 : Math.max(0, now - b.budgetAt);
  b.budget = Math.min(BURST, b.budget + elapsed * REFILL);
  b.budgetAt = now;
  b.budget -= 1;
  if (b.budget < 0) {
    b.drops++;
    return null;
  }
  const v = parse(data);
  if (typeof v !== 'object' || v === null || Array.isArray(v) || typeof (v as { t?: unknown }).t !== 'string') {
    b.drops++;
    return null;
  }
  return v as Message;
}
