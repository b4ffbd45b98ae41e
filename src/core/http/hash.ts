import SparkMD5 from 'spark-md5';

/**
 * The login credential the routine server keeps for a user: the MD5 digest,
 * as lower-case hexadecimal text, of the password followed by "{", the user id
 * in lower case and "}".
 */
export function hashPassword(userId: string, password: string): string {
  return SparkMD5.hash(`${password ?? ''}{${String(userId ?? '').toLowerCase()}}`);
}
