/**
 * `npm run make:scheme`: writes src/theme/scheme_colors.ts, the Material 3
 * colour roles of the app's seed colour, computed once here instead of at
 * every start of the app. Run it again after changing SEED_COLOR.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { schemeFromSeed } from '../src/theme/scheme_from_seed';
import { SEED_COLOR } from '../src/theme/seed';

const roles = schemeFromSeed(SEED_COLOR);
const lines = Object.entries(roles).map(([role, hex]) => `  ${role}: '${hex}',`);
const text = `/**
 * The Material 3 colour roles of the seed colour ${SEED_COLOR} (tonal-spot
 * scheme, light). Written by \`npm run make:scheme\`; do not edit by hand.
 */
export const SCHEME_COLORS = {
${lines.join('\n')}
} as const;
`;
const path = join(import.meta.dirname, '..', 'src', 'theme', 'scheme_colors.ts');
writeFileSync(path, text);
console.log(`Wrote ${path} (${lines.length} colour roles of ${SEED_COLOR})`);
