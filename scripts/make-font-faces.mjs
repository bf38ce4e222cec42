#!/usr/bin/env node
// Writes src/platform/font-faces.ts: for each packaged text family, its subsets and the
// characters each subset covers, read from the @fontsource packages' own style sheets (every
// weight of a family has the same subsets; the script stops if one does not). The runtime
// declares a face only for a family and weight a configuration uses.
//
//   node scripts/make-font-faces.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const families = { Roboto: 'roboto', 'Open Sans': 'open-sans', Lato: 'lato' };
const weights = [300, 400, 500, 700];

const ranges = new Map();
const table = {};
for (const [family, pkg] of Object.entries(families)) {
  for (const weight of weights) {
    let css;
    try {
      css = readFileSync(join(root, 'node_modules', '@fontsource', pkg, `${weight}.css`), 'utf8');
    } catch {
      continue;
    }
    const faces = [];
    const face = new RegExp(`/\\* ${pkg}-([a-z-]+)-${weight}-normal \\*/\\s*@font-face \\{([^}]*)\\}`, 'g');
    for (const [, subset, body] of css.matchAll(face)) {
      const range = /unicode-range: ([^;]+);/.exec(body)?.[1];
      if (!range) throw new Error(`${pkg} ${weight} ${subset} has no unicode-range`);
      const key = ranges.get(range) ?? `r${ranges.size}`;
      ranges.set(range, key);
      faces.push([subset, key]);
    }
    const known = table[family];
    if (known && JSON.stringify(known) !== JSON.stringify(faces)) {
      throw new Error(`${pkg} ${weight} has other subsets than its other weights`);
    }
    table[family] = faces;
  }
}

const out = `// Written by scripts/make-font-faces.mjs from the @fontsource packages; run it again after updating them.

/** Characters of each subset, as CSS unicode-range values. */
export const subsetRanges: Readonly<Record<string, string>> = {
${[...ranges].map(([range, key]) => `  ${key}: '${range}',`).join('\n')}
};

/**
 * Subsets of each packaged family, the same for each of its weights, in the packages' order:
 * latin last, so that where ranges overlap the latin face is the one tried first.
 */
export const packagedSubsets: Readonly<Record<string, readonly (readonly [subset: string, range: string])[]>> = {
${Object.entries(table)
  .map(([family, faces]) => `  '${family}': [${faces.map(([s, r]) => `['${s}', '${r}']`).join(', ')}],`)
  .join('\n')}
};

/** Package folder of each family. */
export const packageOf: Readonly<Record<string, string>> = ${JSON.stringify(families)};
`;
writeFileSync(join(root, 'src', 'platform', 'font-faces.ts'), out);
console.log(`src/platform/font-faces.ts: ${ranges.size} ranges`);
