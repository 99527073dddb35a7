// Everything the local service holds, per area, as plain rows in tables
// (server/db/table.ts): made empty by createState() and filled with the demo
// data by seedAll(). Handlers reach it only through their call's `state`
// (each area's handlers name the parts they read) and change rows through
// their table (`put`, `delete`, `update`), so a test runs on a state of its
// own and can start it over with the store's reset(). The money's part is
// `wallet`.
//
// This is the working copy; `npm start` keeps it in an SQLite file under it
// (server/db/): every table of an area is a collection of rows there, every
// other field of an area a single value. A new field or table needs nothing
// more; a change of what existing rows mean needs a migration in
// server/db/database.ts.
import { createAccountState, seedAccounts, type AccountState } from './account';
import { createCoreState, seedCore, type CoreState } from './core';
import { createHomeState, seedHome, type HomeState } from './home';
import { createPickupState, seedPickup, type PickupState } from './pickup';
import { createWalletState, type WalletState } from './money';
import { seedWallet } from './wallet';
import { createMallState, seedMall, type MallState } from './mall';
import { createOnboardingState, type OnboardingState } from './onboarding';
import { createMerchantState, seedMerchants, type MerchantState } from './merchant';
import { createAddressState, seedAddresses, type AddressState } from './address';
import { createDeliveryState, seedDelivery, type DeliveryState } from './delivery';
import { createOfflineState, type OfflineState } from './offline';
import { createRechargeState, seedRecharge, type RechargeState } from './recharge';
import { createArticleState, seedArticles, type ArticleState } from './articles';
import { createRewardState, seedRewards, type RewardState } from './rewards';
import { createFeedbackState, type FeedbackState } from './feedback';
import type { StateKind } from './db/database';

export interface State {
  core: CoreState;
  account: AccountState;
  wallet: WalletState;
  home: HomeState;
  pickup: PickupState;
  mall: MallState;
  onboarding: OnboardingState;
  merchant: MerchantState;
  address: AddressState;
  delivery: DeliveryState;
  offline: OfflineState;
  recharge: RechargeState;
  articles: ArticleState;
  rewards: RewardState;
  feedback: FeedbackState;
}

export function createState(): State {
  return {
    core: createCoreState(),
    account: createAccountState(),
    wallet: createWalletState(),
    home: createHomeState(),
    pickup: createPickupState(),
    mall: createMallState(),
    onboarding: createOnboardingState(),
    merchant: createMerchantState(),
    address: createAddressState(),
    delivery: createDeliveryState(),
    offline: createOfflineState(),
    recharge: createRechargeState(),
    articles: createArticleState(),
    rewards: createRewardState(),
    feedback: createFeedbackState(),
  };
}

/** Fills an empty state with the demo data. Later areas need earlier ones: bills need users, orders need bills and stores. */
export function seedAll(state: State): State {
  seedCore(state);
  seedAccounts(state);
  seedWallet(state);
  seedHome(state);
  seedPickup(state);
  seedMall(state);
  seedMerchants(state);
  seedAddresses(state);
  seedDelivery(state);
  seedRecharge(state);
  // articles name merchants as authors; coupon prizes are merchant goods
  seedArticles(state);
  seedRewards(state);
  return state;
}

/** How the database under the state makes an empty one and the demo data (server/db/ knows no areas). */
export const STATE_KIND: StateKind<State> = { create: createState, seed: seedAll };

let shared: State | undefined;

/** The state of a service started without one of its own (made and seeded on first use). */
export function defaultState(): State {
  shared ??= seedAll(createState());
  return shared;
}
