import type { Controller } from '../types';

export const userController: Controller = {};
