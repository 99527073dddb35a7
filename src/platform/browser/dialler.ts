import type { Dialler } from '../types';

/**
 * The tel: address for a telephone number, or null when the text is not one.
 * Spaces, dots and brackets that people write inside numbers are dropped;
 * what is left must be digits and hyphens with at most a leading plus, so a
 * number taken from the service can never turn into another kind of address.
 */
export function telAddress(tel: unknown): string | null {
  if (typeof tel !== 'string' && typeof tel !== 'number') return null;
  const compact = String(tel).replace(/[\s().]/g, '');
  if (!/^\+?\d[\d-]*$/.test(compact) || compact.replace(/\D/g, '').length > 20) return null;
  return `tel:${compact}`;
}

/** Opens the dialler through a tel: address (a phone's browser hands it to the dialler). */
export function createDialler(open: (address: string) => void = (address) => window.location.assign(address)): Dialler {
  return {
    dial(tel: string) {
      const address = telAddress(tel);
      if (address) open(address);
    },
  };
}
