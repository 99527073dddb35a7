// Complaints and feedback.
export { feedbackHandlers } from './handlers';
export { createFeedbackState, type FeedbackState } from './model';
