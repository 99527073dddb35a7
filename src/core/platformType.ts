// The platform number the version check sends: read from the user agent, by
// the version check itself and by the first script that sends its call early.

/** 1 Android, 2 iOS, null otherwise; when both would match, iOS wins. */
export function platformType(userAgent: string): 1 | 2 | null {
  if (/\(i[^;]+;( U;)? CPU.+Mac OS X/.test(userAgent)) return 2;
  if (/Android|Adr/.test(userAgent)) return 1;
  return null;
}
