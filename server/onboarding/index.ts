// The merchant application.
export { onboardingHandlers } from './handlers';
export { createOnboardingState, type OnboardingState } from './model';
