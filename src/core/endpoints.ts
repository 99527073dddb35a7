// The service endpoint catalogue: one call operation per endpoint of the
// protocol table (endpointTable.ts), built with the request variant the table
// gives. Screens call `await api['/user/getUserInfo'](record)`; they never
// write a path or choose a variant themselves. An operation resolves to the
// reply, or to null after a transport failure that the request layer has
// already shown; it never rejects.
import { requestPublic, requestWithToken, requestUpload, syncServerTime, type Reply, type UploadOptions } from './request';
import type { RequestRecord } from './json';
import { endpointTable, type EndpointRow, type Variant } from './endpointTable';

export type { Variant, EndpointPath } from './endpointTable';

/** The protocol table, as the catalogue is built from it. */
export const endpoints = endpointTable;

type Endpoint = (typeof endpointTable)[number];
type PathsOf<V extends Variant> = Extract<Endpoint, { variant: V }>['path'];

export type CallOperation = (record?: RequestRecord) => Promise<Reply>;
export type UploadOperation = (record: RequestRecord, form: FormData, opts?: UploadOptions) => Promise<Reply>;

export type Api = { [P in PathsOf<'public' | 'token'>]: CallOperation } & {
  [P in PathsOf<'upload'>]: UploadOperation;
} & { [P in PathsOf<'time'>]: () => Promise<void> };

function build(): Api {
  const ops: Record<string, unknown> = {};
  for (const e of endpointTable as readonly EndpointRow[]) {
    const path = e.path;
    switch (e.variant) {
      case 'public':
        ops[path] = (record: RequestRecord = {}) => requestPublic(path, record);
        break;
      case 'token':
        ops[path] = (record: RequestRecord = {}) => requestWithToken(path, record);
        break;
      case 'upload':
        ops[path] = (record: RequestRecord, form: FormData, opts?: UploadOptions) => requestUpload(path, record, form, opts);
        break;
      case 'time':
        ops[path] = () => syncServerTime();
        break;
    }
  }
  return ops as Api;
}

/** One call operation per endpoint, keyed by its path. */
export const api: Api = build();

/** The variant of a path of the table (the letter case counts). */
export { variantOfPath as variantOf } from './endpointTable';
