// The dialler on the phone: the checked tel: address of the browser's dialler,
// handed to the system, which opens the phone's dialler with the number.
import type { Dialler } from '../types';
import { createDialler as createBrowserDialler } from '../browser/dialler';
import { openInSystem } from './system';

export function createDialler(): Dialler {
  return createBrowserDialler(openInSystem);
}
