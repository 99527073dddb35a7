// What the screens of a new pay password hand on to each other. The chain
// keeps nothing in the store (the entries must not be kept), so a step opened
// without its parameters cannot go on.

/** The old pay password was proven ("Bypass"), or an SMS code came with it ("Bytel"). */
export function hasProof(p: { type?: unknown; code?: unknown }): boolean {
  if (p.type === 'Bypass') return true;
  return p.type === 'Bytel' && typeof p.code === 'string' && p.code !== '';
}

/** The first entry is six digits. */
export function isEntry(v: unknown): v is string {
  return typeof v === 'string' && /^\d{6}$/.test(v);
}
