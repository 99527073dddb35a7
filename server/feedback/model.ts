// Feedback sent from the "用户反馈" page, kept as sent.
import { Table } from '../db/table';

export interface FeedbackRow {
  feedbackID: number;
  userID: number;
  content: string;
  createdAt: number;
}

export interface FeedbackState {
  rows: Table<number, FeedbackRow>;
  nextID: number;
}

export function createFeedbackState(): FeedbackState {
  return { rows: Table.list((r: FeedbackRow) => r.feedbackID), nextID: 1 };
}

/** The longest feedback taken, in characters (not UTF-16 units: an emoji counts once). */
export const FEEDBACK_MAX = 500;
