// Daily sign-in and the lottery.
export { rewardHandlers } from './handlers';
export { createRewardState, type RewardState } from './model';
export { seedRewards } from './seed';
