// Development defaults of the build settings. The client reads them through
// settings.ts (overridable with VITE_* variables); the local service reads the
// same values (overridable with the same variable names in its environment),
// so a development build and the local service always agree.
export const defaults = {
  /** Appended to every signing text, never sent. 40 printable ASCII characters. */
  signSecret: 'Vm4k#9pQ2z!Lr7tW@x3N&c8Yb5Hs^Jd6Ge0Fu1Ka',
  /** Three-digit key of the unsigned clock measurement. */
  timeKey: '518',
  /** AES-128-CBC key and IV of the pay-password cipher, 16 characters each. */
  payKey: 'vemoPayKey2026ab',
  payIv: 'vemoPayIv2026cd0',
  /** Customer-service telephone shown on the My page. */
  serviceTel: '0799-6888888',
  /** How long a call may go without a complete answer before it counts as failed, ms. */
  callDeadlineMs: 20000,
  /** How long an upload may go without sending or receiving a byte before it counts as failed, ms. */
  uploadStallMs: 30000,
} as const;

/** The client version, sent and signed in every envelope. */
export const CLIENT_VERSION = '4.0.8';

/** The default city of the client. */
export const DEFAULT_CITY = '萍乡市';

/** Where every run starts until Home locates the phone (the map service's coordinates). */
export const DEFAULT_LOCATION = { lng: 113.887149, lat: 27.658748, city: DEFAULT_CITY } as const;

/** Area code of the default city, stored when the phone cannot be located. */
export const DEFAULT_ADCODE = 360300;
