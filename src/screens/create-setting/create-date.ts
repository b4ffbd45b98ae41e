/**
 * The date of the routine the settings apply to, as the lists ask for it:
 * the perform service's create date of the chosen restaurant.
 */
import dayjs from 'dayjs';

let source: (store: unknown) => string = () => dayjs().format('YYYY-MM-DD');

export function setCreateDateSource(next: (store: unknown) => string): void {
  source = next;
}

export function createDateOf(store: unknown): string {
  return source(store);
}
