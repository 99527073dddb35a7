import type { Controller } from '../types';

export const coreController: Controller = {};
