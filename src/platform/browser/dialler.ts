import type { Dialler } from '../types';

/** Opens the dialler through a tel: address (a phone's browser hands it to the dialler). */
export function createDialler(): Dialler {
  return {
    dial(tel: string) {
      const clean = tel.replace(/[^\d+\-]/g, '');
      if (clean) window.location.href = `tel:${clean}`;
    },
  };
}
