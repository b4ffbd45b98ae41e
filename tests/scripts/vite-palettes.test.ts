/**
 * The build's palette table: for the app's colours it answers exactly what
 * the UI kit computes, each caller gets its own copy, and a colour missing
 * from it is computed once the colour library has arrived.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { computePalettes, paletteModuleFile, paletteTableModule } from '../../scripts/vite-palettes';
import { MD_COLOR_SCHEME, THEME_COLOR_VALUES } from '../../src/core/ui/theme-colors';

type MaterialColors = (hex: string, scheme?: string) => { light: Record<string, string>; dark: Record<string, string> };

const dir = mkdtempSync(join(tmpdir(), 'palettes-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('precomputed palettes', () => {
  it('answer what the kit computes for every app colour, a fresh copy each time; another colour is computed once loaded', async () => {
    const colors = Object.values(THEME_COLOR_VALUES);
    const file = join(dir, 'table.mjs');
    writeFileSync(file, paletteTableModule(await computePalettes(colors, MD_COLOR_SCHEME), pathToFileURL(paletteModuleFile()).href));
    const { materialColors: fromTable } = (await import(pathToFileURL(file).href)) as { materialColors: MaterialColors };
    const { materialColors: computed } = (await import(pathToFileURL(paletteModuleFile()).href)) as { materialColors: MaterialColors };

    for (const hex of colors) {
      const got = fromTable(hex, MD_COLOR_SCHEME);
      expect(got).toEqual(computed(hex, MD_COLOR_SCHEME));
      expect(Object.keys(got.light).length).toBeGreaterThan(10);
      got.light['--f7-md-surface-rgb'] = 'changed by a caller';
      expect(fromTable(hex, MD_COLOR_SCHEME).light['--f7-md-surface-rgb']).toBeUndefined();
    }

    // not in the table: nothing at first, the computed palette once the library is there
    expect(fromTable('#123456', MD_COLOR_SCHEME)).toEqual({ light: {}, dark: {} });
    await expect.poll(() => Object.keys(fromTable('#123456', MD_COLOR_SCHEME).light).length).toBeGreaterThan(10);
    expect(fromTable('#123456', MD_COLOR_SCHEME)).toEqual(computed('#123456', MD_COLOR_SCHEME));
  });
});
