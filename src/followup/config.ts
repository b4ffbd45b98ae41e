/** The follow-up module's configuration: its version text per client type and the version number. */

export const fuvModuleConfig = {
  /** Version text by client type; `Default` for every client type without an entry of its own. */
  versionNumber: { Default: '0.2.6' } as Record<string, string>,
};

/** The version text of a client type: its own entry, else the `Default` entry. */
export function fuvVersionOf(clientType: string | undefined): string {
  const table = fuvModuleConfig.versionNumber;
  return (clientType && Object.prototype.hasOwnProperty.call(table, clientType) ? table[clientType] : table.Default) ?? '';
}

/**
 * "0.2.6" gives 2006: the first part as it is, every later part left-padded
 * with "0" to three characters (a longer part stays whole), joined and read
 * as a whole number. An empty or absent text gives empty text.
 */
export function toVersionNumber(version: string | null | undefined): number | '' {
  const text = String(version ?? '').trim();
  if (!text) return '';
  const joined = text
    .split('.')
    .map((part, i) => (i === 0 ? part : part.padStart(3, '0')))
    .join('');
  const value = Number.parseInt(joined, 10);
  return Number.isFinite(value) ? value : '';
}
