// What the assembly hands every route plugin: the clock, the demo employee, the signed-in
// tokens, the state each request carries through its hooks, and the guard of the signed-in routes.
import type { FastifyRequest } from 'fastify';

import { checkRequestShape, type HeaderSet } from './checks';
import type { Employee, Session } from './data';
import type { HostilePlan } from './hostile';
import type { LoggedRequest, Override } from './plugins/test-control';
import { ApiError } from './validation';

export type RequestState = { log?: LoggedRequest; override?: Override; hostile?: HostilePlan; session?: Session };

export type HrContext = {
  now: () => Date;
  employee: Employee;
  sessions: Map<string, Session>;
  /** The request's state, made on first use. */
  stateOf(request: FastifyRequest): RequestState;
  /** The request's state if a hook has made one. */
  existingState(request: FastifyRequest): RequestState | undefined;
  /** The session the guard found for the request's token. */
  sessionOf(request: FastifyRequest): Session;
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
  employee,
  keepBody,
}: {
  now: () => Date;
  employee: Employee;
  keepBody: (log: LoggedRequest, body: unknown) => void;
}): HrContext {
  const sessions = new Map<string, Session>();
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
    employee,
    sessions,
    stateOf,
    existingState: (request) => states.get(request),
    sessionOf(request) {
      const session = stateOf(request).session;
      if (!session) throw new ApiError(401, 'Unauthenticated.');
      return session;
    },
    guard: (set) => async (request) => {
      const state = stateOf(request);
      if (state.override || state.hostile) return;
      if (set !== 'plainJson') {
        const token = bearerToken(request);
        const session = token === undefined ? undefined : sessions.get(token);
        if (!session) throw new ApiError(401, 'Unauthenticated.');
        state.session = session;
      }
      checkRequestShape(request, set);
    },
    bodyLog(request) {
      const log = states.get(request)?.log;
      return log && ((body) => keepBody(log, body));
    },
  };
}
