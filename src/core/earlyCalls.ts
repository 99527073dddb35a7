// The shell's four start-up calls, sent by the first script the moment it
// runs, while the rest of the client is still on its way: on a slow network
// their replies then come back while the client downloads instead of after it.
//
// They are the very requests the start-up would send (same paths, same
// order, same records, signed the same way), and nothing else happens here:
// when the start-up makes those calls, the request layer takes the reply of
// each one that is out (takeEarlyCall) instead of posting it again, and reads
// it, reports its failure and acts on it exactly as it would its own. The
// clock measurement keeps the moment its reply arrived (earlyArrival). A
// page where the start-up never runs (a test) just sends its own calls.
import { buildEnvelope } from './envelope';
import { CLIENT_VERSION } from './defaults';
import { platformType } from './platformType';
import { settings } from './settings';
import { keys, readInt } from './store';

interface EarlyCall {
  reply: Promise<Response>;
  /** Local clock when the reply arrived (null until then, or when none came). */
  arrived: number | null;
}

const out = new Map<string, EarlyCall>();
const taken = new Map<string, EarlyCall>();

/** The stamp of a signed call: the local clock less the offset stored by an earlier run, as the request layer makes it. */
function stamp(): number {
  const offset = readInt(keys.time);
  const now = Date.now();
  return offset === null ? now : now - offset;
}

function send(path: string, body: string, contentType: string): void {
  const call: EarlyCall = { reply: fetch(settings.apiBase + path, { method: 'POST', body, headers: { 'Content-Type': contentType } }), arrived: null };
  // Registered first, so the arrival is known before the request layer reads the reply.
  call.reply.then(
    () => (call.arrived = Date.now()),
    () => undefined,
  );
  out.set(path, call);
}

const JSON_BODY = 'application/json;charset=utf-8';

/** Sends the start-up calls: banners, the quiet version check, the clock measurement, the activity information. */
export function sendStartupCalls(userAgent: string = navigator.userAgent): void {
  send('/index/getBannerList', buildEnvelope({}, stamp(), settings.signSecret), JSON_BODY);
  send('/version/version', buildEnvelope({ version: CLIENT_VERSION, type: platformType(userAgent) }, stamp(), settings.signSecret), JSON_BODY);
  send('/Time/getTime', new URLSearchParams({ key: settings.timeKey }).toString(), 'application/x-www-form-urlencoded');
  send('/index/getActivityInfo', buildEnvelope({}, stamp(), settings.signSecret), JSON_BODY);
}

/** The reply of the early call to `path`, once; undefined when none is out (the caller posts its own). */
export function takeEarlyCall(path: string): Promise<Response> | undefined {
  const call = out.get(path);
  if (!call) return undefined;
  out.delete(path);
  taken.set(path, call);
  // Replies that came in while the client was downloading are read one task
  // each, as replies from the network are, not all in one go: a toast one of
  // them shows is on screen before the next one's step clears it.
  const later = <T>(settle: (v: T) => void) => (v: T) => void setTimeout(() => settle(v), 0);
  return new Promise<Response>((resolve, reject) => call.reply.then(later(resolve), later(reject)));
}

/** When the reply of the early call to `path`, taken by the request layer, arrived; undefined for a call of its own. */
export function earlyArrival(path: string): number | undefined {
  const call = taken.get(path);
  taken.delete(path);
  return call?.arrived ?? undefined;
}

/** Forgets every early call (tests). */
export function resetEarlyCalls(): void {
  out.clear();
  taken.clear();
}
