// The policies of /Index/policy as the agreement line of the sign-in screens
// shows them.
import { asList, asText, isRecord } from '@/core/json';

export interface AgreementPolicy {
  name: string;
  /** The whole record, handed to the embedded page as it came. */
  record: Record<string, unknown>;
}

export function readAgreementPolicies(data: unknown): AgreementPolicy[] {
  return asList(data)
    .filter(isRecord)
    .map((p) => ({ name: asText(p.name), record: p }));
}
