// Whether the browser keeps the game's storage for good, or may clear it to make room or after
// weeks without a visit. Grown-ups see it in their corner; asking never changes it.

/** Whether the browser keeps the game's storage for good: true or false, null when it cannot tell. */
export async function storageKept(nav: { storage?: { persisted?: () => Promise<boolean> } }): Promise<boolean | null> {
  try {
    const persisted = nav.storage?.persisted;
    if (typeof persisted !== 'function') return null;
    const v: unknown = await persisted.call(nav.storage);
    return typeof v === 'boolean' ? v : null;
  } catch {
    return null;
  }
}
