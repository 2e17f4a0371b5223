// What the assembly hands every route plugin: the clocks, the demo employee, the demo account with
// its tokens, the state each request carries through its hooks, and the guard of the signed-in routes.
import type { FastifyRequest } from 'fastify';

import { wallClockOf, type WallClock } from './clock';
import { DemoAccount } from './demo-account';
import { checkRequestShape, type HeaderSet } from './checks';
import type { AccountData, Employee } from './data';
import type { ReplacingPlan } from './hostile';
import type { LoggedRequest, Override } from './plugins/test-control';
import { ApiError } from './validation';

export type RequestState = {
  log?: LoggedRequest;
  override?: Override;
  /** A reply of its own kind, sent in place of the route's. */
  hostile?: ReplacingPlan;
  /** The route answers, and its reply's dates and times go out in UTC as a framework writes them. */
  utcDates?: boolean;
  account?: AccountData;
};

export type HrContext = {
  now: () => Date;
  /** The company's IANA time zone. */
  timeZone: string;
  /** Now on the company's clock: what the server records and reports as dates and times. */
  wallClock: () => WallClock;
  employee: Employee;
  demo: DemoAccount;
  /** The request's state, made on first use. */
  stateOf(request: FastifyRequest): RequestState;
  /** The request's state if a hook has made one. */
  existingState(request: FastifyRequest): RequestState | undefined;
  /** The account data the guard found for the request's token. */
  accountOf(request: FastifyRequest): AccountData;
  /**
   * The onRequest check of a route with this header set: first the token (unless the set is
   * the login's), then the headers. A test reply bound to the request skips both.
   */
  guard(set: HeaderSet): (request: FastifyRequest) => Promise<void>;
  /** Where a route hands a body it read itself (the multipart form) to the request log, if it keeps one. */
  bodyLog(request: FastifyRequest): ((body: unknown) => void) | undefined;
};

/** The token of a well-formed Authorization header. */
export function bearerToken(request: FastifyRequest): string | undefined {
  return /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
}

export function createContext({
  now,
  timeZone,
  employee,
  keepBody,
}: {
  now: () => Date;
  timeZone: string;
  employee: Employee;
  keepBody: (log: LoggedRequest, body: unknown) => void;
}): HrContext {
  const read = wallClockOf(timeZone);
  const wallClock = () => read(now());
  const demo = new DemoAccount(wallClock);
  const states = new WeakMap<FastifyRequest, RequestState>();
  const stateOf = (request: FastifyRequest): RequestState => {
    let state = states.get(request);
    if (!state) {
      state = {};
      states.set(request, state);
    }
    return state;
  };
  return {
    now,
    timeZone,
    wallClock,
    employee,
    demo,
    stateOf,
    existingState: (request) => states.get(request),
    accountOf(request) {
      const data = stateOf(request).account;
      if (!data) throw new ApiError(401, 'Unauthenticated.');
      return data;
    },
    guard: (set) => async (request) => {
      const state = stateOf(request);
      if (state.override || state.hostile) return;
      if (set !== 'plainJson') {
        const token = bearerToken(request);
        const data = token === undefined ? undefined : demo.dataOf(token);
        if (!data) throw new ApiError(401, 'Unauthenticated.');
        state.account = data;
      }
      checkRequestShape(request, set);
    },
    bodyLog(request) {
      const log = states.get(request)?.log;
      return log && ((body) => keepBody(log, body));
    },
  };
}
