// Everything the local service holds, per area, as plain rows in maps and
// lists: made empty by createState() and filled with the demo data by
// seedAll(). Handlers reach it only through their call's `state`, so a test
// runs on a state of its own and can start it over with resetState().
import { createAccountState, type AccountState } from './account/model';
import { seedAccounts } from './account/seed';
import { createCoreState, type CoreState } from './core/model';
import { seedCore } from './core/seed';
import { createHomeState, type HomeState } from './home/model';
import { seedHome } from './home/seed';
import { createPickupState, type PickupState } from './pickup/model';
import { seedPickup } from './pickup/seed';
import { createWalletState, type WalletState } from './wallet/model';
import { seedWallet } from './wallet/seed';

export interface State {
  core: CoreState;
  account: AccountState;
  wallet: WalletState;
  home: HomeState;
  pickup: PickupState;
}

export function createState(): State {
  return {
    core: createCoreState(),
    account: createAccountState(),
    wallet: createWalletState(),
    home: createHomeState(),
    pickup: createPickupState(),
  };
}

/** Fills an empty state with the demo data. Later areas need earlier ones: bills need users, orders need bills and stores. */
export function seedAll(state: State): State {
  seedCore(state);
  seedAccounts(state);
  seedWallet(state);
  seedHome(state);
  seedPickup(state);
  return state;
}

/** Starts the state over with fresh demo data; whoever holds `state` sees the new one. */
export function resetState(state: State): State {
  Object.assign(state, createState());
  return seedAll(state);
}

let shared: State | undefined;

/** The state of a service started without one of its own (made and seeded on first use). */
export function defaultState(): State {
  shared ??= seedAll(createState());
  return shared;
}
