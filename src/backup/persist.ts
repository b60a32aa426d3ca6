// Asking the browser to keep the game's storage for good: without it a browser may clear it to
// make room, or (Safari) after seven days without a visit. Asked when the game runs installed,
// when it gets installed, after the first match that ends with something earned, and whenever a
// grown-up saves or takes in progress. Browsers without the facility simply answer null.

/** The part of `navigator.storage` that is used. */
export interface StorageManagerLike {
  persist?: () => Promise<boolean>;
  persisted?: () => Promise<boolean>;
}

interface Persist {
  /** True or false as the browser answers; null when it cannot tell. */
  kept(): Promise<boolean | null>;
  /** Asks (once the storage is kept, asking again does nothing); the answer as `kept`. */
  keep(): Promise<boolean | null>;
}

export function createPersist(storage: StorageManagerLike | undefined): Persist {
  const ask = async (op: 'persist' | 'persisted'): Promise<boolean | null> => {
    try {
      const fn = storage?.[op];
      if (typeof fn !== 'function') return null;
      const v: unknown = await fn.call(storage);
      return typeof v === 'boolean' ? v : null;
    } catch {
      // A browser that refuses to answer (a private window, a blocked site) keeps nothing.
      return null;
    }
  };
  const kept = () => ask('persisted');
  return {
    kept,
    async keep() {
      if ((await kept()) === true) return true;
      return ask('persist');
    },
  };
}
