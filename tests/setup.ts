/**
 * Runs around every test file: after each test every port of core goes back
 * to its default, so no test leaks a fake source, shell or UI kit into the next.
 */
import { afterEach } from 'vitest';
import { resetAllPorts } from '../src/core/ports';

afterEach(() => {
  resetAllPorts();
});
