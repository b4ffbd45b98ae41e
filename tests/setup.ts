/**
 * Runs around every test file: after each test every port of core goes back
 * to its default, so no test leaks a fake source, shell or UI kit into the next.
 */
import { afterEach, beforeAll } from 'vitest';
import { resetAllPorts } from '../src/core/ports';

// The app loads the rules' pattern engine and range parser with the routine, and the MD5 digest after the
// first screen; tests have them from the start. The
// import runs once the test file has loaded, so the file's own module mocks apply to it.
beforeAll(async () => {
  await (await import('../src/routine/answer-rules')).loadRuleEngines();
  await (await import('../src/core/http/hash')).loadDigest();
});

afterEach(() => {
  resetAllPorts();
});
