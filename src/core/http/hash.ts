import type SparkMD5Type from 'spark-md5';

/**
 * The MD5 digest is fetched on demand (`loadDigest`): the login form asks for
 * it before it signs in, and the start-up fetches it once the first screen
 * shows, so the first screen does not wait for it.
 */
let digest: typeof SparkMD5Type | undefined;
let loading: Promise<void> | undefined;

export function loadDigest(): Promise<void> {
  loading ??= import('spark-md5').then(
    (m) => {
      digest = m.default;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The MD5 digest of a text as lower-case hexadecimal; the digest must have been loaded (`loadDigest`). */
export function md5Hex(text: string): string {
  if (!digest) throw new Error('The MD5 digest is not loaded yet');
  return digest.hash(text);
}

/**
 * The login credential the routine server keeps for a user: the MD5 digest,
 * as lower-case hexadecimal text, of the password followed by "{", the user id
 * in lower case and "}".
 */
export function hashPassword(userId: string, password: string): string {
  return md5Hex(`${password ?? ''}{${String(userId ?? '').toLowerCase()}}`);
}
