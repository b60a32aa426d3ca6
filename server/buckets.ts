// Allowances kept per key (a client address, a socket): a token bucket that refills over time,
// and a count of distinct things named within a window. Both tables forget the oldest keys past
// a size, so a visitor with many addresses cannot grow them without end.

export interface BucketRule {
  /** Most at once. */
  burst: number;
  /** Given back per second. */
  perSecond: number;
}

interface Buckets {
  /** Takes `n` from the key's allowance; false (nothing taken) when it does not hold that many. */
  take(key: string, n?: number): boolean;
  /** True when the key's allowance holds at least one, taking nothing. */
  has(key: string): boolean;
  /** Keys held right now. */
  size(): number;
}

export function buckets(rule: BucketRule, now: () => number = Date.now, maxKeys = 50_000): Buckets {
  const held = new Map<string, { tokens: number; at: number }>();
  const refilled = (key: string) => {
    const t = now();
    const b = held.get(key) ?? { tokens: rule.burst, at: t };
    b.tokens = Math.min(rule.burst, b.tokens + ((t - b.at) / 1000) * rule.perSecond);
    b.at = t;
    // Kept in order of use: the first key is the one unused the longest.
    held.delete(key);
    held.set(key, b);
    if (held.size > maxKeys) held.delete(held.keys().next().value!);
    return b;
  };
  return {
    take(key, n = 1) {
      const b = refilled(key);
      if (b.tokens < n) return false;
      b.tokens -= n;
      return true;
    },
    has: (key) => refilled(key).tokens >= 1,
    size: () => held.size,
  };
}

/** A single allowance, for one socket. */
export function bucket(rule: BucketRule, now: () => number = Date.now): (n?: number) => boolean {
  const b = buckets(rule, now, 1);
  return (n = 1) => b.take('', n);
}

interface DistinctRule {
  /** Distinct names allowed per window. */
  max: number;
  windowMs: number;
}

export interface Distinct {
  /** Notes that the key named `name`; false when that is one name too many for its window. */
  note(key: string, name: string): boolean;
}

export function distinct(rule: DistinctRule, now: () => number = Date.now, maxKeys = 50_000): Distinct {
  const held = new Map<string, { since: number; names: Set<string> }>();
  return {
    note(key, name) {
      const t = now();
      let w = held.get(key);
      if (!w || t - w.since >= rule.windowMs) w = { since: t, names: new Set() };
      held.delete(key);
      held.set(key, w);
      if (held.size > maxKeys) held.delete(held.keys().next().value!);
      if (w.names.has(name)) return true;
      if (w.names.size >= rule.max) return false;
      w.names.add(name);
      return true;
    },
  };
}
