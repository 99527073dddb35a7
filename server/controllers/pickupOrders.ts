import type { Controller } from '../types';

export const pickupOrdersController: Controller = {};
