import type { Controller } from '../types';

export const homeController: Controller = {};
