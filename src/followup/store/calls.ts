/**
 * The follow-up module's rows in the root store's call tables: every action
 * and mutation of `fuvModuel`, with the payload and result of its handler.
 */
import type { Call } from '../../core/store/calls';
import type { fuvActions } from './fuv-module';
import type { fuvMutations } from './fuv-state';

type Handlers = typeof fuvActions;
type PayloadOf<F> = F extends (ctx: any, payload: infer P) => unknown ? P : void;

export type FuvActionRows = {
  [K in keyof Handlers]: Call<Parameters<Handlers[K]> extends [unknown] ? void : PayloadOf<Handlers[K]>, Awaited<ReturnType<Handlers[K]>>>;
};

export type FuvMutationRows = {
  [K in keyof typeof fuvMutations]: Parameters<(typeof fuvMutations)[K]>[1];
};

declare module '../../core/store/calls' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface StoreActions extends FuvActionRows {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface StoreMutations extends FuvMutationRows {}
}

export {};
