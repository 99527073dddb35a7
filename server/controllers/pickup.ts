/*
 * Registers no paths of its own: the exported controller is an empty map.
 */
import type { Controller } from '../types';

export const pickupController: Controller = {};
