// The merchant search of both search screens: one page of 10 merchants for a
// text, near the given place, in the overall ordering.
import { api } from '@/core/endpoints';
import { record } from '@/core/json';
import type { Reply } from '@/core/request';

export interface SearchRecord {
  keyword: string;
  adCode: number | null;
  lng: number;
  lat: number;
}

export function searchMerchants(s: SearchRecord): Promise<Reply> {
  return api['/Master/getMasterLists'](
    record(['keyWord', s.keyword], ['adCode', s.adCode], ['page', 1], ['size', 10], ['type', 1], ['longitude', s.lng], ['latitude', s.lat]),
  );
}
