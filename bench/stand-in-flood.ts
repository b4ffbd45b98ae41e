/**
 * Floods of the stand-in, as `npm start` runs it (a process of its own, in memory, no request logs):
 * 2,000 requests of each kind a client may send over and over, 32 at a time, while another user
 * logs in and loads the user record every 50 ms. Prints per kind how long the flood took, how long
 * the other user's login took at most and in the median, the server's memory after the flood, and
 * what the flood's requests were answered.
 *
 *   node --import tsx bench/stand-in-flood.ts [requests per kind, default 2000]
 *
 * Every wait is bounded (a request 20 s, a flood 10 minutes); the hour of the day plays no part.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { createServer } from 'node:net';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { FIRST_VELT_ITEM, FIRST_VELT_STANDARD, FUV_VALIDATOR_LOGIN, VELT_VISIT_ID } from '../devserver/data/followup';
import { CHAIN_LOGIN, FORCE_EDIT_LOGIN, passwordHash, READ_ONLY_LOGIN, SAMPLE_LOGIN } from '../devserver/data/sample';

const PER_KIND = Number(process.argv[2] ?? 2000);
const PARALLEL = 32;
const PROBE_EVERY_MS = 50;
const root = join(dirname(fileURLToPath(import.meta.url)), '..');

interface Answer {
  status: number;
  text: string;
  ms: number;
}

function send(base: string, method: string, path: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  const u = new URL(base);
  const started = performance.now();
  return new Promise((ok) => {
    const req = request({ host: u.hostname, port: u.port, method, path, agent: false, headers: { ...(body !== undefined ? { 'content-length': String(Buffer.byteLength(body)) } : {}), ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => ok({ status: res.statusCode ?? 0, text: Buffer.concat(chunks as Uint8Array[]).toString('utf8'), ms: performance.now() - started }));
      res.on('error', () => ok({ status: -1, text: '', ms: performance.now() - started }));
    });
    req.setTimeout(20_000, () => req.destroy(new Error('timeout')));
    req.on('error', () => ok({ status: -1, text: '', ms: performance.now() - started }));
    if (body !== undefined) req.write(body);
    req.end();
  });
}

const device = { mode: 'dev', webVersion: '1', deviceId: 'flood', localDate: '2026-01-01 08:00:00', appVersion: 'web', systemId: 'Routine' };
const loginPath = (userId: string, password: string) => `/security/login2?${new URLSearchParams({ ...device, userName: userId, password: passwordHash(userId, password) })}`;

async function login(base: string, userId: string, password: string): Promise<string> {
  const answer = JSON.parse((await send(base, 'POST', loginPath(userId, password))).text);
  if (answer.statusCode !== '100') throw new Error(`login of ${userId}: ${JSON.stringify(answer)}`);
  return answer.data.token as string;
}

function freePort(): Promise<number> {
  return new Promise((ok) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => ok(port));
    });
  });
}

const rssOf = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

type Kind = [name: string, make: (i: number) => [method: string, path: string, headers: Record<string, string>, body?: string]];

async function main(): Promise<void> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--port', String(port), '--memory', '--quiet'], { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] });
  await new Promise<void>((ok, ko) => {
    let out = '';
    const timer = setTimeout(() => ko(new Error('the stand-in did not start in 60 s')), 60_000);
    child.stdout!.on('data', (d) => {
      out += String(d);
      if (out.includes('Press Ctrl-C')) {
        clearTimeout(timer);
        ok();
      }
    });
    child.on('exit', (code) => ko(new Error(`the stand-in ended (${code})`)));
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    const demo = await login(base, SAMPLE_LOGIN.userId, SAMPLE_LOGIN.password);
    const arl = await login(base, FUV_VALIDATOR_LOGIN.userId, FUV_VALIDATOR_LOGIN.password);
    const chain = await login(base, CHAIN_LOGIN.userId, CHAIN_LOGIN.password);
    const json = { 'content-type': 'application/json' };
    const items = JSON.parse((await send(base, 'GET', `/fuvapi/followup/getFuvRecapItemsPh2?performId=${VELT_VISIT_ID}&type=L3`, { authorizationToken: demo })).text).data;
    const before = items[0].standards[0].fuvItems[0].refPictureList[1].pictureId as string;
    const alertGroups = JSON.parse((await send(base, 'GET', '/alert/getAlerts?languageCode=en_US&start=0&limit=100&status=New', { authorizationToken: demo, clientAppId: 'flood' })).text).data;
    const alert = JSON.parse((await send(base, 'GET', `/alert/getAlerts?languageCode=en_US&start=0&limit=1&status=New&groupId=${alertGroups[0].groupId}`, { authorizationToken: demo, clientAppId: 'flood' })).text).data[0];
    const user = JSON.parse((await send(base, 'GET', '/security/user', { authorizationToken: demo })).text).data;
    const megabyte = JSON.stringify({ pad: 'x'.repeat(1024 * 1024 - 20) });
    const photo = JSON.stringify({ performId: VELT_VISIT_ID, refId: before, section: FIRST_VELT_STANDARD, picData: Buffer.alloc(700_000, 9).toString('base64') });
    const deep = '{"a":'.repeat(5000) + '1' + '}'.repeat(5000);
    const idpQuery = 'client_id=flood&response_type=token&redirect_uri=com.flood://oauth_callback&scope=openid+profile&state=S';

    const kinds: Kind[] = [
      ['1 MB posts without a login to a follow-up path that does not exist', () => ['POST', '/fuvapi/followup/nowhere', json, megabyte]],
      ['after-photo retakes of 700 kB', () => ['POST', '/fuvapi/followup/updatePictureFiles', { ...json, authorizationToken: demo }, photo]],
      ['follow-up comments of 2,000 characters', (i) => ['GET', `/fuvapi/followup/updateItemField?performId=${VELT_VISIT_ID}&itemId=${FIRST_VELT_ITEM}&fuComment=${'c'.repeat(1990)}${i}`, { authorizationToken: demo }]],
      ['ratings of pictures that do not exist', (i) => ['POST', '/fuvapi/followup/savePictureRating', { ...json, authorizationToken: arl }, JSON.stringify({ pictureId: `NO_PICTURE_${i}`, rating: 3 })]],
      ['alert actions with 2,000-character details', () => ['POST', '/alert/saveAction', { ...json, authorizationToken: demo, clientAppId: 'flood' }, JSON.stringify({ evalAlertId: alert.evalAlertId, actionStatus: 'Actioned', actionType: 'called', actionDate: 1, actionDetail: 'd'.repeat(2000), phoneNumber: '', actionId: '', userId: 'demo', refId: alert.refId })]],
      ['bookmarks of 7 kB', (i) => ['POST', '/view/saveBookmark', { ...json, authorizationToken: chain, systemId: 'Routine' }, JSON.stringify({ groupId: 'routine-overview', bmType: 'VIEW', favorite: true, detailParams: `${i}${'p'.repeat(7000)}` })]],
      ['export codes (recent exports)', () => ['GET', '/export/getExportCode?mode=dev&reportDefId=flood-export', { authorizationToken: chain, systemId: 'Routine' }]],
      ['wrong passwords of one user', (i) => ['POST', loginPath(CHAIN_LOGIN.userId, `guess-${i}`), {}]],
      ['sign-in page posts without the password', () => ['POST', '/idp/oauth2/authorize', { 'content-type': 'application/x-www-form-urlencoded' }, `${idpQuery}&decision=allow`]],
      ['routine creations with a 300-character languageCode', () => ['GET', `/evalCreation/createEval?${new URLSearchParams({ accountNumber: '10003', performDate: '2025-04-01', mode: 'dev', localCreateDate: '2025-04-01 09:00:00.000', localCreateDatetime: '1', performType: 'RT', visitType: 'Default', languageCode: 'x'.repeat(300) })}`, { authorizationToken: demo }]],
      ['database documents nested 5,000 deep', (i) => ['PUT', `${new URL(user.dbs.userDb.url).pathname}/DEEP_${i}`, { ...json, authorization: `Basic ${user.dbs.userDb.credential}` }, deep]],
      ['logins of one user', () => ['POST', loginPath(FORCE_EDIT_LOGIN.userId, FORCE_EDIT_LOGIN.password), {}]],
    ];

    console.log(`stand-in floods: ${PER_KIND} requests of each kind, ${PARALLEL} at a time; another user (${READ_ONLY_LOGIN.userId}) logs in and loads its user record every ${PROBE_EVERY_MS} ms`);
    console.log(`memory at the start: ${rssOf(child.pid!).toFixed(0)} MB`);
    console.log('kind | flood s | other login max ms | median ms | memory after MB | answers');
    let worstOverall = 0;
    for (const [name, make] of kinds) {
      const probes: number[] = [];
      let flooding = true;
      const probing = (async () => {
        while (flooding) {
          const started = performance.now();
          const token = JSON.parse((await send(base, 'POST', loginPath(READ_ONLY_LOGIN.userId, READ_ONLY_LOGIN.password))).text).data?.token;
          const userAnswer = await send(base, 'GET', '/security/user', { authorizationToken: token ?? '' });
          // a refused login counts as never answered
          const loaded = userAnswer.status === 200 && JSON.parse(userAnswer.text).statusCode === '100';
          probes.push(loaded ? performance.now() - started : Infinity);
          await new Promise((r) => setTimeout(r, PROBE_EVERY_MS));
        }
      })();
      const answers = new Map<string, number>();
      let next = 0;
      const started = performance.now();
      const deadline = started + 600_000;
      await Promise.all(
        Array.from({ length: PARALLEL }, async () => {
          while (next < PER_KIND && performance.now() < deadline) {
            const i = next++;
            const [method, path, headers, body] = make(i);
            const a = await send(base, method, path, headers, body);
            let code = String(a.status);
            try {
              const parsed = JSON.parse(a.text);
              code += ` ${parsed.statusCode ?? parsed.error ?? ''}`.trimEnd();
            } catch {
              // a page or an image
            }
            answers.set(code, (answers.get(code) ?? 0) + 1);
          }
        }),
      );
      const floodMs = performance.now() - started;
      flooding = false;
      await probing;
      const sorted = [...probes].sort((a, b) => a - b);
      const worst = sorted.at(-1) ?? NaN;
      worstOverall = Math.max(worstOverall, worst);
      const median = sorted[Math.floor(sorted.length / 2)] ?? NaN;
      const codes = [...answers].map(([c, n]) => `${c} ×${n}`).join(', ');
      console.log(`${name} | ${(floodMs / 1000).toFixed(1)} | ${worst.toFixed(0)} | ${median.toFixed(0)} | ${rssOf(child.pid!).toFixed(0)} | ${codes}`);
    }
    console.log(`slowest login of the other user over all floods: ${worstOverall.toFixed(0)} ms`);
  } finally {
    child.kill('SIGTERM');
  }
}

await main();
