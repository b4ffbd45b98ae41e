/*
 * Checks how dates are written, with and without an applied language. The locales of the date
 * library load asynchronously, so the first group looks at the state before and after one is
 * loaded, while the later groups load every locale of the table up front. Cases choose a language
 * by installing a small fake store and then format the same fixed moment. The first group has to
 * run before the others, since a locale once loaded stays loaded.
 */
import dayjs from 'dayjs';
import { beforeAll, describe, expect, it } from 'vitest';
import { dateFormats, loadDateLocale } from '../../../src/core/i18n/date-formats';
import { switchLanguage } from '../../../src/core/i18n/language';
import { getDateLocaleCode, languageTable } from '../../../src/core/i18n/language-table';
import { setLanguageStore } from '../../../src/core/i18n/store-port';

/**
 * Its commit does nothing, so the language code in the state changes only when this helper is
 * called again.
 */
const withLanguage = (languageCode: string) =>
  setLanguageStore({ commit: () => undefined, state: { app: { languageCode } } });

// Tuesday, 10 March 2020, 09:05:07.891 local time
const when = new Date(2020, 2, 10, 9, 5, 7, 891);

describe('date locales', () => {
  it('are fetched when a language is applied; until then its routine dates are written in English', async () => {
    withLanguage('ms_BN');
    // Holds only while nothing has loaded the "ms" locale: the language is set in the store, but
    // the names are still English.
    expect(dateFormats.formatRoutineDateTrans(when)).toBe('Tuesday, March 10, 2020');
    await switchLanguage('ms_BN');
    withLanguage('ms_BN');
    expect(dateFormats.formatRoutineDateTrans(when)).toBe(dayjs(when).locale('ms').format('dddd, MMMM DD, YYYY'));
    expect(dateFormats.formatRoutineDateTrans(when)).not.toBe('Tuesday, March 10, 2020');
    // "toString" exists on every plain object, so a careless table lookup would find something; it
    // has to count as an unknown locale and resolve quietly.
    await expect(loadDateLocale('toString')).resolves.toBeUndefined();
  });
});

describe('dateFormats', () => {
  beforeAll(() => Promise.all(Object.values(languageTable).map((e) => loadDateLocale(e.dateLocaleCode))));

  it('writes every format with the date library tokens', () => {
    expect(dateFormats.formatRoutineDate(when)).toBe('Tuesday, March 10, 2020');
    expect(dateFormats.formatRoutineDate('10/03/2020', 'DD/MM/YYYY')).toBe('Tuesday, March 10, 2020');
    expect(dateFormats.formatDateWithTime(when)).toBe('Tuesday, March 10, 2020, 09:05:07');
    // Only the first digit of the three-digit milliseconds is kept, without rounding: 891 gives 8,
    // and 42 is 042 and gives 0.
    expect(dateFormats.formatUpdateTime(when)).toBe('2020-03-10 09:05:07.8');
    expect(dateFormats.formatUpdateTime(new Date(2020, 2, 10, 23, 59, 59, 42))).toBe('2020-03-10 23:59:59.0');
    expect(dateFormats.format2Date(when)).toBe('2020-03-10');
    expect(dateFormats.format2Time('2020-03-10 21:15', 'YYYY-MM-DD HH:mm')).toBe('21:15:00');
    expect(dateFormats.formatDate2PestWalk(new Date(2020, 2, 10, 21, 5))).toBe('03/10/2020 09:05 PM');
    expect(dateFormats.formatDate2PestWalkWithoutTime(when)).toBe('03/10/2020');
  });

  it.each([
    ['fr_FR', 'mardi, mars 10, 2020'],
    ['de_DE', 'Dienstag, März 10, 2020'],
    ['en_US', 'Tuesday, March 10, 2020'],
    ['xx_XX', 'Tuesday, March 10, 2020'],
  ])('writes routine dates of %s in its date locale', (code, text) => {
    // Only the names are translated; the order month, day, year stays the same in each language.
    // The unknown xx_XX ends in English.
    withLanguage(code);
    expect(dateFormats.formatRoutineDateTrans(when)).toBe(text);
    // The global locale stays as it was.
    expect(dayjs.locale()).toBe('en');
    expect(dateFormats.formatRoutineDate(when)).toBe('Tuesday, March 10, 2020');
  });

  it('formats in English without a store', () => {
    expect(dateFormats.formatRoutineDateTrans(when)).toBe('Tuesday, March 10, 2020');
  });
});

describe('languageTable', () => {
  beforeAll(() => Promise.all(Object.values(languageTable).map((e) => loadDateLocale(e.dateLocaleCode))));
  it('holds the 32 locales, each with a date locale the date library knows', () => {
    expect(Object.keys(languageTable)).toHaveLength(32);
    expect(languageTable.zh_HK).toEqual({ label: '繁體中文(Hongkong)', dateLocaleCode: 'zh-hk' });
    for (const [code, entry] of Object.entries(languageTable)) {
      withLanguage(code);
      const written = dateFormats.formatRoutineDateTrans(when);
      const expected = dayjs(when).locale(entry.dateLocaleCode).format('dddd, MMMM DD, YYYY');
      expect(written).toBe(expected);
      // Without this, a locale that failed to load would pass, because both sides above would then
      // be written in English.
      if (entry.dateLocaleCode !== 'en') expect(written, code).not.toBe('Tuesday, March 10, 2020');
    }
    expect(getDateLocaleCode('toString')).toBe('en');
  });
});
