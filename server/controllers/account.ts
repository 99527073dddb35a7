import type { Controller } from '../types';

export const accountController: Controller = {};
