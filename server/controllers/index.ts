// Every controller of the local service. A path that no controller answers
// gets a refusal saying it is not available yet.
import type { Controller } from '../types';
import { coreController } from './core';
import { accountController } from './account';
import { userController } from './user';
import { pickupController } from './pickup';
import { homeController } from './home';
import { pickupOrdersController } from './pickupOrders';

export const controllers: Controller[] = [coreController, accountController, userController, pickupController, pickupOrdersController, homeController];
