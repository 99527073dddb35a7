// Everything the local service holds, per area, as plain rows in maps and
// lists: made empty by createState() and filled with the demo data by
// seedAll(). Handlers reach it only through their call's `state`, so a test
// runs on a state of its own and can start it over with resetState().
//
// This is the working copy; `npm start` keeps it in an SQLite file under it
// (server/db/): every Map, Set and list of an area is a collection of rows
// there, every other field of an area a single value. A new field or
// collection needs nothing more; a change of what existing rows mean needs a
// migration in server/db/database.ts.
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
import { createMallState, type MallState } from './mall/model';
import { seedMall } from './mall/seed';
import { createOnboardingState, type OnboardingState } from './onboarding/model';
import { createMerchantState, type MerchantState } from './merchant/model';
import { seedMerchants } from './merchant/seed';
import { createAddressState, type AddressState } from './address/model';
import { seedAddresses } from './address/seed';
import { createDeliveryState, type DeliveryState } from './delivery/model';
import { seedDelivery } from './delivery/seed';
import { createOfflineState, type OfflineState } from './offline/model';
import { createRechargeState, type RechargeState } from './recharge/model';
import { seedRecharge } from './recharge/seed';
import { createArticleState, type ArticleState } from './articles/model';
import { seedArticles } from './articles/seed';
import { createRewardState, type RewardState } from './rewards/model';
import { seedRewards } from './rewards/seed';
import { createFeedbackState, type FeedbackState } from './feedback/model';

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
