// The parcel's way as the express service reports it.
import { asList, asText, isRecord } from '@/core/json';

export interface Trace {
  AcceptStation: string;
  AcceptTime: string;
}

/** The steps of a `getExpress` reply's data (`Traces`), in the order given; none when it names none. */
export function readTraces(data: unknown): Trace[] {
  return asList(isRecord(data) ? data.Traces : null)
    .filter(isRecord)
    .map((t) => ({ AcceptStation: asText(t.AcceptStation), AcceptTime: asText(t.AcceptTime) }));
}
