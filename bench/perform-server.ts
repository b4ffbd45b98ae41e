/**
 * The stand-in server of the routine opening benchmark, in a process of its
 * own (as the real server is): routines are created from 5,000-item synthetic
 * routines that share one library version. Sends the
 * address and a login token of the sample user to the parent, stops when the
 * parent disconnects.
 */
import { startDevServer } from '../devserver/app';
import { SAMPLE_LOGIN } from '../devserver/data/sample';
import { generateSyntheticRoutine } from '../devserver/data/synthetic-routine';
import { setPerformSource } from '../devserver/routes/perform';

const items = Number(process.env.BENCH_ITEMS ?? 5000);
const srv = await startDevServer({ port: 0, quiet: true });
setPerformSource(srv.ctx, ({ performId, accountNumber, performDate }) => {
  const routine = generateSyntheticRoutine({ items, performId, accountNumber, performDate, seed: 7 });
  return { evalDocs: routine.evalDocs, libDocs: routine.libDocs, transDocs: routine.transDocs, libVersion: 'bench_lib' };
});
const token = srv.ctx.issueToken(srv.ctx.findUser(SAMPLE_LOGIN.userId)!);
process.send?.({ url: srv.url, token });
process.on('disconnect', () => {
  void srv.close().finally(() => process.exit(0));
});
