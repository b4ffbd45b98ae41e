/**
 * Typed calls of the root store. Action and mutation names are global across
 * modules, so they form two tables: the name, the payload and (for actions)
 * what the promise resolves to. Each module adds its own rows by declaration
 * merging, from its own folder:
 *
 *   declare module '../../core/store/calls' {
 *     interface StoreActions {
 *       updateEvalItem: Call<EvalItemUpdate, void>;
 *     }
 *     interface StoreMutations {
 *       setIsLock: boolean;
 *     }
 *   }
 *
 * Components and services call `dispatch(store, name, payload)` and
 * `commit(store, name, payload)`: a misspelt name or a wrong payload fails
 * the type check. A mutation or action without a payload takes none.
 */
import type { EmployeeDoc, StoredEmployee } from '../employee.service';

/** One action's payload and result. */
export interface Call<Payload, Result> {
  payload: Payload;
  result: Result;
}

/** Action name → `Call<payload, result>`. */
export interface StoreActions {
  addEmployeeMap: Call<StoredEmployee, void>;
  downloadEmployeeDbToLocal: Call<void, void>;
  downloadServerEmployeeDbToLocal: Call<void, void>;
  initEmployees: Call<void, EmployeeDoc[]>;
  initServerEmployees: Call<void, EmployeeDoc[]>;
}

/** Mutation name → payload. */
export interface StoreMutations {
  setEmployeeDbReady: boolean;
  setServerEmployeeDbReady: boolean;
  setEmployees: EmployeeDoc[];
  setEmployeesMap: Record<string, StoredEmployee>;
  setServerEmployees: StoredEmployee[];
}

/** What the helpers need of a store (a Vuex store, or a test's stand-in). */
export interface Dispatcher {
  dispatch(type: string, payload?: any): Promise<any>;
}

export interface Committer {
  commit(type: string, payload?: any): void;
}

type PayloadArgs<P> = [P] extends [void] ? [] : undefined extends P ? [payload?: P] : [payload: P];
type ActionPayload<K extends keyof StoreActions> = StoreActions[K] extends Call<infer P, unknown> ? P : never;
type ActionResult<K extends keyof StoreActions> = StoreActions[K] extends Call<unknown, infer R> ? R : never;

/** Dispatches a root store action by its checked name. */
export function dispatch<K extends keyof StoreActions>(
  store: Dispatcher,
  type: K,
  ...payload: PayloadArgs<ActionPayload<K>>
): Promise<ActionResult<K>> {
  return payload.length ? store.dispatch(type, payload[0]) : store.dispatch(type);
}

/** Commits a root store mutation by its checked name. */
export function commit<K extends keyof StoreMutations>(
  store: Committer,
  type: K,
  ...payload: PayloadArgs<StoreMutations[K]>
): void {
  if (payload.length) store.commit(type, payload[0]);
  else store.commit(type);
}

/** The action handlers a module must define for its rows (no more, no fewer). */
export type ActionsFor<T> = { [K in keyof T]: (...args: any[]) => unknown };

/** The mutation handlers a module must define for its rows (no more, no fewer). */
export type MutationsFor<T> = { [K in keyof T]: (state: any, payload?: any) => void };
