/**
 * Starts the stand-in server from the command line.
 *
 *   node --import tsx devserver/main.ts [--port 8080] [--host 127.0.0.1] [--data DIR] [--quiet]
 *
 * Prints the address and the sample login; stops cleanly on Ctrl-C (SIGINT) or SIGTERM.
 */
import { parseArgs } from 'node:util';
import { startDevServer } from './app';
import { SAMPLE_LOGIN } from './data/sample';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.PORT ?? '8080' },
    host: { type: 'string', default: process.env.HOST ?? '127.0.0.1' },
    data: { type: 'string' },
    quiet: { type: 'boolean', default: false },
  },
  strict: true,
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`invalid --port "${values.port}"`);
  process.exit(2);
}

const srv = await startDevServer({ port, host: values.host, data: values.data, quiet: values.quiet });
console.log(`Stand-in server and app: ${srv.url}/`);
console.log(`Sample login: user "${SAMPLE_LOGIN.userId}", password "${SAMPLE_LOGIN.password}"`);
console.log('Press Ctrl-C to stop.');

let stopping = false;
async function shutdown(signal: string): Promise<void> {
  if (stopping) return;
  stopping = true;
  console.log(`\n${signal}: stopping`);
  const force = setTimeout(() => process.exit(1), 5000);
  force.unref();
  await srv.close();
  process.exit(0);
}
process.on('SIGINT', () => void shutdown('SIGINT'));
process.on('SIGTERM', () => void shutdown('SIGTERM'));
