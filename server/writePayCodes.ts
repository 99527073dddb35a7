// Writes the demo's payment codes (see offline/codes.ts).
import { createState, seedAll } from './state';
import { CODES_DIR, writePayCodes } from './offline/codes';

const n = await writePayCodes(seedAll(createState()));
console.log(`${n} payment codes written to ${CODES_DIR}`);
