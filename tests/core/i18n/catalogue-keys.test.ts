/*
 * Compares the message keys used in the source with the catalogues on disk, so that a missing text
 * fails here instead of showing up as a raw key. The second suite follows one message through the
 * language files and then through the real lookup, including the fallback to English.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { mergeMessages, resetCatalogue, setCatalogueLocale, t } from '../../../src/core/i18n/catalogue';
import { REPORTING_TEXTS } from '../../../src/reporting/messages';

const root = join(__dirname, '..', '..', '..');
const catalogues = ['src/i18n/en_US.json', 'src/i18n-alerts/en_US.json', 'src/i18n-fuv/en_US.json'];

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|vue)$/.test(name) ? [path] : [];
  });
}

describe('message keys', () => {
  it('every key the code translates by name is in a built-in catalogue (no raw key on screen)', () => {
    const known = new Set([
      ...catalogues.flatMap((file) => Object.keys(JSON.parse(readFileSync(join(root, file), 'utf8')))),
      // the reporting screens' own English texts, merged when their code loads
      ...Object.keys(REPORTING_TEXTS),
    ]);
    const missing: string[] = [];
    for (const file of sourceFiles(join(root, 'src'))) {
      const text = readFileSync(file, 'utf8');
      // Finds only keys written as single-quoted literals directly after the opening bracket; keys
      // that are computed or held in variables are not checked.
      for (const match of text.matchAll(/\b(?:t|translate|\$t)\(\s*'([A-Za-z0-9_]+)'/g)) {
        // The file path is kept with the key, so the failed comparison shows where to look.
        if (!known.has(match[1])) missing.push(`${match[1]} (${relative(root, file)})`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe('a text the language files lack', () => {
  // Merged messages and the chosen locale are shared state and would otherwise carry over into the
  // next language.
  afterEach(() => resetCatalogue());
  const languageFiles = readdirSync(join(root, 'src/i18n')).filter((name) => name.endsWith('.json'));
  const read = (name: string) => JSON.parse(readFileSync(join(root, 'src/i18n', name), 'utf8')) as Record<string, string>;

  it('"deleteSomeFaild" stands in every file that holds its neighbours ("deleteFaild", "deleteRoutineConfirm")', () => {
    const lacking = languageFiles.filter((name) => {
      const file = read(name);
      // A file with neither neighbour is not reported, since it relies on the English text for all
      // three.
      return ('deleteFaild' in file || 'deleteRoutineConfirm' in file) && !('deleteSomeFaild' in file);
    });
    expect(lacking).toEqual([]);
  });

  it.each(languageFiles.filter((name) => name !== 'en_US.json'))('%s: the partial delete message reads as a sentence, in its own words or English', (name) => {
    const locale = name.replace('.json', '');
    const file = read(name);
    mergeMessages(locale, file);
    setCatalogueLocale(locale);
    const text = t('deleteSomeFaild', [2, 5]);
    // With [2, 5], {0} becomes 2 and {1} becomes 5. A file without the key must give the English
    // "2 of 5 routines could not be deleted".
    expect(text).toBe('deleteSomeFaild' in file ? file.deleteSomeFaild.replace('{0}', '2').replace('{1}', '5') : '2 of 5 routines could not be deleted');
  });
});
