// Merchant applications: one per user, the latest replacing an earlier one
// that is still waiting. The photographs are kept as the names the upload
// endpoint gave them in its own folder, never as anything the request named.
import { Table } from '../db/table';

export const APPLICATION_FIELDS = [
  'trueName',
  'mobile',
  'classID',
  'areaCode',
  'cityName',
  'address',
  'bankname',
  'bankaccount',
  'bankdCityName',
  'bankNames',
  'bankdopesit',
  'IDnumber',
  'opening',
] as const;

export type ApplicationField = (typeof APPLICATION_FIELDS)[number];

export interface ApplicationPhotos {
  face: string;
  trading: string;
  frontCard: string;
  backCard: string;
  bankfront: string;
  /** Scene pictures, in slot order. */
  internal: string[];
}

export interface ApplicationRow {
  userID: number;
  fields: Record<ApplicationField, string>;
  /** File names in the upload folder. */
  photos: ApplicationPhotos;
  /** 0 waiting for review. */
  status: number;
  submittedAt: number;
}

export interface OnboardingState {
  applications: Table<number, ApplicationRow>;
}

export function createOnboardingState(): OnboardingState {
  return { applications: new Table() };
}
