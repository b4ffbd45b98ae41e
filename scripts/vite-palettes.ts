/**
 * Build step: the UI kit computes a colour palette (light and dark tones of
 * its colour scheme) for every colour at every start, with a colour library
 * that is a tenth of the start page's script. The palettes of the app's
 * colours never change, so they are computed here, once per build, and the
 * kit's palette module is replaced by a table of them. A colour missing from
 * the table (none of the app's) fetches the library in a chunk of its own and
 * is computed from then on.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { Plugin } from 'vite';

type Palette = { light: Record<string, string>; dark: Record<string, string> };
type MaterialColors = (hex: string, scheme?: string) => Palette;

const PALETTE_MODULE = /framework7\/shared\/material-colors\.js$/;
const COMPUTING = '\0vd-palettes-computing';

/** The kit's own palette module file. */
export function paletteModuleFile(): string {
  // the package exports its entry only (for imports): its folder is where the entry is
  return join(dirname(fileURLToPath(import.meta.resolve('framework7'))), 'shared', 'material-colors.js');
}

/** The kit's palettes of the colours, keyed as the kit asks for them ("<hex>-<scheme>"). */
export async function computePalettes(colors: readonly string[], scheme: string): Promise<Record<string, Palette>> {
  const { materialColors } = (await import(pathToFileURL(paletteModuleFile()).href)) as { materialColors: MaterialColors };
  const table: Record<string, Palette> = {};
  for (const hex of colors) {
    const p = materialColors(hex, scheme);
    table[`${hex}-${scheme}`] = { light: { ...p.light }, dark: { ...p.dark } };
  }
  return table;
}

/** The module that replaces the kit's palette module. */
export function paletteTableModule(table: Record<string, Palette>, computingId: string): string {
  return `const table = ${JSON.stringify(table)};
let computing;
let loading;
export const materialColors = (hexColor = '', colorScheme = 'default') => {
  const hit = table[hexColor + '-' + colorScheme];
  // the kit adds entries to what it gets: every caller gets its own copy
  if (hit) return { light: { ...hit.light }, dark: { ...hit.dark } };
  if (computing) return computing.materialColors(hexColor, colorScheme);
  loading ??= import(${JSON.stringify(computingId)}).then((m) => (computing = m));
  return { light: {}, dark: {} };
};
`;
}

export function precomputedPalettes(colors: readonly string[], scheme: string): Plugin {
  let table: Record<string, Palette> = {};
  const realFile = paletteModuleFile();
  return {
    name: 'vd-precomputed-palettes',
    enforce: 'pre',
    async buildStart() {
      table = await computePalettes(colors, scheme);
    },
    resolveId(id, importer) {
      if (id === COMPUTING) return COMPUTING;
      // the table replaces the kit's module wherever the kit imports it
      if (PALETTE_MODULE.test(id) || (importer && /framework7\/shared\//.test(importer) && id === './material-colors.js')) return '\0vd-palettes-table';
      return undefined;
    },
    load(id) {
      if (id === '\0vd-palettes-table') return paletteTableModule(table, COMPUTING);
      if (id === COMPUTING) return `export { materialColors } from ${JSON.stringify(realFile)};`;
      return undefined;
    },
  };
}
