/**
 * The answers registering probes expect, per client: the company text (one
 * byte per character) and the registration key (32 hexadecimal digits, written
 * as 16 bytes). They are deployment settings, set at build time through the
 * environment (`VD_PROBE_COMPANY_<CLIENT>`, `VD_PROBE_KEY_<CLIENT>`, read by
 * the Vite configuration); the values below stand when none is set.
 *
 * Nothing else in the code holds them, and they are never shown, logged or
 * put into the store: the probe service asks for them at the moment it writes.
 */

export interface ProbeRegistrationSecret {
  company: string;
  key: string;
}

declare const __PROBE_REGISTRATION__: Record<string, Partial<ProbeRegistrationSecret>> | undefined;

const defaults: Readonly<Record<string, ProbeRegistrationSecret>> = {
  morvel: { company: 'MORVEL-QSR', key: '6D6F7276656C2D7173722D70726F6265' },
};

function buildTime(): Record<string, Partial<ProbeRegistrationSecret>> {
  try {
    return typeof __PROBE_REGISTRATION__ === 'object' && __PROBE_REGISTRATION__ ? __PROBE_REGISTRATION__ : {};
  } catch {
    return {};
  }
}

/** The company text and key of a (mapped) client id; undefined for a client without them. */
export function probeRegistrationSecret(client: string): ProbeRegistrationSecret | undefined {
  const fallback = Object.prototype.hasOwnProperty.call(defaults, client) ? defaults[client] : undefined;
  const configured = Object.prototype.hasOwnProperty.call(buildTime(), client) ? buildTime()[client] : undefined;
  const company = configured?.company || fallback?.company;
  const key = configured?.key || fallback?.key;
  if (!company || !key) return undefined;
  return { company, key };
}
