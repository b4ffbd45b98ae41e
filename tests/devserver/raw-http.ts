/**
 * A raw HTTP client for the stand-in's tests: the path is sent exactly as given (no normalising of
 * "..", no re-encoding), any method, any headers (also Host).
 */
import { request } from 'node:http';

export interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  /** The body read as JSON, or undefined when it is not JSON. */
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
  /** Milliseconds from sending to the end of the answer. */
  ms: number;
}

export function raw(
  base: string,
  method: string,
  path: string,
  opts: { headers?: Record<string, string>; body?: string | Buffer; timeoutMs?: number } = {},
): Promise<RawAnswer> {
  const u = new URL(base);
  const started = Date.now();
  return new Promise((resolve, reject) => {
    const req = request(
      { host: u.hostname, port: u.port, method, path, headers: { ...(opts.body !== undefined ? { 'content-length': String(Buffer.byteLength(opts.body as string)) } : {}), ...opts.headers } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks as Uint8Array[]).toString('utf8');
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json, ms: Date.now() - started });
        });
        res.on('error', reject);
      },
    );
    req.setTimeout(opts.timeoutMs ?? 20000, () => req.destroy(new Error(`${method} ${path}: no complete answer in ${opts.timeoutMs ?? 20000} ms`)));
    req.on('error', reject);
    if (opts.body !== undefined) req.write(opts.body);
    req.end();
  });
}

/** Headers of a JSON request with a Basic credential. */
export function basic(credential: string, json = true): Record<string, string> {
  return { authorization: `Basic ${credential}`, ...(json ? { 'content-type': 'application/json' } : {}) };
}
