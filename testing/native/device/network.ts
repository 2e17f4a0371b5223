// Expo's fetch on the phone: the native half of expo/src/winter/fetch (ExpoFetchModule's
// NativeRequest and NativeResponse, NativeRequest.kt and NativeResponse.kt), with OkHttp's call
// made over a real socket by Node's http client. Expo's own fetch.ts and FetchResponse.ts run above
// it unchanged, so a test sees what the app sees on Android:
// - start() settles once the status and headers are in (RESPONSE_RECEIVED), or fails (ERROR_RECEIVED);
// - arrayBuffer() and text() wait for the end of the body (BODY_COMPLETED). The body pump reaches it
//   however the body ends: whole, cut short (an early end or a reset, whose IOException it records
//   as ERROR_RECEIVED first), or after a cancel closed the socket. So a read resolves with the bytes
//   received so far, and only a read that starts after a cancel turned a finished body to
//   ERROR_RECEIVED waits for good;
// - while JavaScript streams the body, a cut ends the stream with the IOException's message
//   (didFailWithError) instead;
// - an abort makes fetch.ts error the body stream, then cancel() the native call: OkHttp closes the
//   socket, and the response turns ERROR_RECEIVED with "Fetch request has been canceled";
// - OkHttp's dispatcher: at most 5 calls per host name run at once (64 in all), the others wait in
//   its queue, in order; a call keeps its place until its headers are in or it fails, so calls
//   stalled before their headers hold the host's places;
// - OkHttp's redirects (RetryAndFollowUpInterceptor): 300-303, 307 and 308 with a Location are
//   followed, up to 20; 301-303 turn a POST into a GET without its body, 307 and 308 keep both;
//   Authorization is dropped on the way to another scheme, host or port.
// OkHttp's own parts that the app does not lean on (gzip, cookies) are left out.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { URL } from 'node:url';

import { nativeState, setClassBehaviours } from '../nativeStub';

type State = 'INITIALIZED' | 'STARTED' | 'RESPONSE_RECEIVED' | 'BODY_COMPLETED' | 'BODY_STREAMING_STARTED' | 'BODY_STREAMING_CANCELED' | 'ERROR_RECEIVED';

type ResponseInit = { headers: [string, string][]; status: number; statusText: string; url: string; redirected: boolean };

type NativeResponse = {
  state: State;
  sink: Buffer[];
  bodyUsed: boolean;
  init: ResponseInit | null;
  error: { code: string; message: string } | null;
  /** Kotlin's stateChangeOnceListeners: each returns true once it is done. */
  listeners: ((state: State) => boolean)[];
  emit: (event: string, payload?: unknown) => void;
};

type NativeRequest = { response: NativeResponse; task: http.ClientRequest | null; call: NetworkCall | null; queued: Queued | null };

/** A call the app made, as the phone's network saw it. */
export type NetworkCall = { method: string; url: string; cancelled: boolean };

let calls: NetworkCall[] = [];
const open = new Set<http.ClientRequest>();

// Dispatcher's defaults: maxRequestsPerHost and maxRequests.
const PER_HOST = 5;
const IN_ALL = 64;
// RetryAndFollowUpInterceptor.MAX_FOLLOW_UPS
const MAX_FOLLOW_UPS = 20;

type Queued = { host: string; run: () => void };
/** Dispatcher.readyAsyncCalls: calls waiting for a place, in the order they were enqueued. */
let ready: Queued[] = [];
/** Dispatcher.runningAsyncCalls, counted by host name (AsyncCall.host: the original URL's, without the port). */
let running = new Map<string, number>();

function runningInAll() {
  let sum = 0;
  for (const count of running.values()) sum += count;
  return sum;
}

/** Dispatcher.promoteAndExecute: the waiting calls that have a place now start, in order. */
function promote() {
  for (const waiting of [...ready]) {
    if (runningInAll() >= IN_ALL) return;
    if ((running.get(waiting.host) ?? 0) >= PER_HOST) continue;
    ready = ready.filter((q) => q !== waiting);
    running.set(waiting.host, (running.get(waiting.host) ?? 0) + 1);
    waiting.run();
  }
}

/** Dispatcher.finished: once the callback has returned (after the headers, or a failure). */
function finished(host: string) {
  running.set(host, (running.get(host) ?? 1) - 1);
  promote();
}

function responseOf(object: object): NativeResponse {
  return nativeState<NativeResponse>(object);
}

function setState(response: NativeResponse, state: State) {
  response.state = state;
  // Kotlin runs the listeners on its coroutine scope, after the change.
  void Promise.resolve().then(() => {
    response.listeners = response.listeners.filter((listener) => !listener(state));
  });
}

function waitForStates(response: NativeResponse, states: State[], callback: (state: State) => void) {
  if (states.includes(response.state)) {
    callback(response.state);
    return;
  }
  response.listeners.push((state) => {
    if (!states.includes(state)) return false;
    callback(state);
    return true;
  });
}

function finalizeSink(response: NativeResponse): Buffer {
  response.bodyUsed = true;
  const data = Buffer.concat(response.sink);
  response.sink = [];
  return data;
}

/** What Kotlin hands JavaScript as bytes: a fresh ArrayBuffer of exactly the data. */
function arrayBufferOf(data: Buffer): ArrayBuffer {
  const copy = new Uint8Array(data.byteLength);
  copy.set(data);
  return copy.buffer;
}

/** How a promise.reject(CodedException) reaches JavaScript: the exception's code and message. */
function codedError(code: string, message: string): Error {
  const { CodedError } = jest.requireActual<typeof import('expo-modules-core')>('expo-modules-core');
  return new CodedError(code, message);
}

/** NativeResponse.onFailure: a call that failed before its headers. */
function fail(response: NativeResponse, code: string, message: string) {
  if (!['STARTED', 'RESPONSE_RECEIVED', 'BODY_STREAMING_STARTED', 'BODY_STREAMING_CANCELED'].includes(response.state)) return;
  if (response.state === 'BODY_STREAMING_STARTED') response.emit('didFailWithError', message);
  response.error = { code, message };
  setState(response, 'ERROR_RECEIVED');
  response.emit('readyForJSFinalization');
}

// IOException messages as OkHttp words them.
function ioMessage(failure: NodeJS.ErrnoException, url: URL): string {
  if (failure.code === 'ECONNREFUSED') return `Failed to connect to /${url.hostname}:${url.port || 80}`;
  if (failure.code === 'ENOTFOUND') return `Unable to resolve host "${url.hostname}": No address associated with hostname`;
  if (failure.code === 'ECONNRESET') return 'unexpected end of stream';
  return failure.message;
}

type Hop = { method: string; url: URL; headers: Record<string, string>; body: Uint8Array | null };

/**
 * RetryAndFollowUpInterceptor.followUpRequest for a redirect: the next request, or null when
 * OkHttp hands the redirect to the caller as the response.
 */
function followUp(hop: Hop, status: number, location: string | undefined): Hop | null {
  if (![300, 301, 302, 303, 307, 308].includes(status) || location === undefined) return null;
  let url: URL;
  try {
    url = new URL(location, hop.url);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const headers = { ...hop.headers };
  let { method, body } = hop;
  if (method !== 'GET' && method !== 'HEAD') {
    const keepsBody = status === 307 || status === 308;
    if (!keepsBody) {
      method = 'GET';
      body = null;
      for (const name of Object.keys(headers)) {
        if (['transfer-encoding', 'content-length', 'content-type'].includes(name.toLowerCase())) delete headers[name];
      }
    }
  }
  // "When redirecting across hosts, drop all authentication headers."
  const sameOrigin = url.protocol === hop.url.protocol && url.hostname === hop.url.hostname && (url.port || '') === (hop.url.port || '');
  if (!sameOrigin) for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
  return { method, url, headers, body };
}

/** NativeResponse.onResponse and its body pump, for the reply that OkHttp hands over. */
function received(response: NativeResponse, reply: http.IncomingMessage, url: URL) {
  response.init = {
    headers: Object.entries(reply.headersDistinct).flatMap(([name, values]) => (values ?? []).map((v): [string, string] => [name, v])),
    status: reply.statusCode ?? 0,
    statusText: reply.statusMessage ?? '',
    url: url.href,
    // Response.isRedirect of the response handed over: a redirect that was followed is not it.
    redirected: false,
  };
  setState(response, 'RESPONSE_RECEIVED');
  let pumping = true;
  // After the pump, whatever stopped it: the response is closed and the body is complete.
  const completed = () => {
    if (!pumping) return;
    pumping = false;
    reply.destroy();
    if (response.state === 'BODY_STREAMING_STARTED') response.emit('didComplete');
    setState(response, 'BODY_COMPLETED');
    response.emit('readyForJSFinalization');
  };
  reply.on('data', (data: Buffer) => {
    if (!pumping) return;
    if (response.state === 'RESPONSE_RECEIVED') response.sink.push(data);
    else if (response.state === 'BODY_STREAMING_STARTED') response.emit('didReceiveResponseData', new Uint8Array(data));
    // Any other state stops the pump.
    else completed();
  });
  reply.on('end', completed);
  // An IOException while reading (an early end, a reset, the socket a cancel closed) is caught in
  // the pump, which then completes as after any other end.
  const cut = (failure: NodeJS.ErrnoException) => {
    if (!pumping) return;
    const message = ioMessage(failure, url);
    response.error = { code: 'ERR_UNEXPECTED', message };
    if (response.state === 'BODY_STREAMING_STARTED') response.emit('didFailWithError', message);
    setState(response, 'ERROR_RECEIVED');
    completed();
  };
  reply.on('error', cut);
  reply.on('close', () => {
    if (!reply.complete) cut(Object.assign(new Error('aborted'), { code: 'ECONNRESET' }));
  });
}

function start(requestObject: object, urlText: string, init: { headers?: [string, string][]; method?: string; redirect?: string }, body: Uint8Array | null) {
  const request = nativeState<NativeRequest>(requestObject);
  const { response } = request;
  const url = new URL(urlText);
  const method = init.method ?? 'GET';
  const call: NetworkCall = { method, url: urlText, cancelled: false };
  calls.push(call);
  request.call = call;
  // OkHttp sends an empty body with a POST that has none.
  const bytes = body ?? (['POST', 'PUT', 'PATCH'].includes(method) ? new Uint8Array(0) : null);
  const headers: Record<string, string> = {};
  for (const [name, value] of init.headers ?? []) headers[name] = value;
  const follow = (init.redirect ?? 'follow') === 'follow';
  const host = url.hostname;
  let done = false;
  // The call's place in the dispatcher is given back once, when its callback has run.
  const release = () => {
    if (done) return;
    done = true;
    finished(host);
  };
  const send = (hop: Hop, followUps: number) => {
    const hopHeaders = { ...hop.headers };
    if (hop.body) hopHeaders['Content-Length'] = String(hop.body.byteLength);
    // One connection a call: a test's sockets end with its calls, and a cancel closes exactly one.
    const task = http.request(hop.url, { method: hop.method, headers: hopHeaders, agent: false });
    request.task = task;
    open.add(task);
    task.on('close', () => open.delete(task));
    let superseded = false;
    task.on('response', (reply) => {
      const next = follow ? followUp(hop, reply.statusCode ?? 0, reply.headers.location) : null;
      if (next) {
        superseded = true;
        reply.resume();
        reply.on('error', () => undefined);
        if (followUps + 1 > MAX_FOLLOW_UPS) {
          task.destroy();
          fail(response, 'ERR_UNEXPECTED', `Too many follow-up requests: ${followUps + 1}`);
          release();
          return;
        }
        task.destroy();
        send(next, followUps + 1);
        return;
      }
      if (init.redirect === 'error' && [300, 301, 302, 303, 307, 308].includes(reply.statusCode ?? 0) && reply.headers.location !== undefined) {
        task.destroy();
        fail(response, 'ERR_UNEXPECTED', "Redirect is not allowed when redirect mode is 'error'");
        release();
        return;
      }
      received(response, reply, hop.url);
      release();
    });
    task.on('error', (failure: NodeJS.ErrnoException) => {
      if (done || superseded) return;
      release();
      // A cancelled call's IOException ("Canceled") is left to emitRequestCanceled.
      if (call.cancelled) return;
      fail(response, 'ERR_UNEXPECTED', ioMessage(failure, hop.url));
    });
    task.end(hop.body ? Buffer.from(hop.body) : undefined);
  };
  // Call.enqueue: the call waits for a place in the dispatcher's queue.
  const queued: Queued = {
    host,
    run: () => {
      request.queued = null;
      send({ method, url, headers, body: bytes }, 0);
    },
  };
  request.queued = queued;
  ready.push(queued);
  if (response.state === 'INITIALIZED') setState(response, 'STARTED');
  promote();
  return new Promise<void>((resolve, reject) => {
    waitForStates(response, ['RESPONSE_RECEIVED', 'ERROR_RECEIVED'], (state) => {
      if (state === 'RESPONSE_RECEIVED') resolve();
      else reject(codedError(response.error?.code ?? 'ERR_UNEXPECTED', response.error?.message ?? 'Unknown error'));
    });
  });
}

function cancel(requestObject: object) {
  const request = nativeState<NativeRequest>(requestObject);
  const { task, response, call, queued } = request;
  if (!call) return;
  // Call.cancel(): a call still waiting never goes out; a running one has its socket closed,
  // whatever was under way.
  call.cancelled = true;
  if (queued) {
    ready = ready.filter((q) => q !== queued);
    request.queued = null;
  }
  task?.destroy();
  // emitRequestCanceled
  const message = 'Fetch request has been canceled';
  response.error = { code: 'ERR_UNEXPECTED', message };
  if (response.state === 'BODY_STREAMING_STARTED') response.emit('didFailWithError', message);
  setState(response, 'ERROR_RECEIVED');
}

function install() {
  setClassBehaviours('ExpoFetchModule', 'NativeResponse', {
    constructor: (self: { emit: (event: string, payload?: unknown) => void }) => {
      const state: Omit<NativeResponse, 'emit'> = { state: 'INITIALIZED', sink: [], bodyUsed: false, init: null, error: null, listeners: [] };
      Object.assign(responseOf(self), state, { emit: (event: string, payload?: unknown) => self.emit(event, payload) });
    },
    bodyUsed: (self: object) => responseOf(self).bodyUsed,
    _rawHeaders: (self: object) => responseOf(self).init?.headers ?? [],
    status: (self: object) => responseOf(self).init?.status ?? -1,
    statusText: (self: object) => responseOf(self).init?.statusText ?? '',
    url: (self: object) => responseOf(self).init?.url ?? '',
    redirected: (self: object) => responseOf(self).init?.redirected ?? false,
    startStreaming: (self: object) => {
      const response = responseOf(self);
      if (response.state === 'RESPONSE_RECEIVED') {
        setState(response, 'BODY_STREAMING_STARTED');
        response.emit('didReceiveResponseData', new Uint8Array(finalizeSink(response)));
      } else if (response.state === 'BODY_COMPLETED') {
        return new Uint8Array(finalizeSink(response));
      }
      return null;
    },
    cancelStreaming: (self: object) => {
      const response = responseOf(self);
      if (response.state === 'BODY_STREAMING_STARTED') setState(response, 'BODY_STREAMING_CANCELED');
    },
    arrayBuffer: (self: object) =>
      new Promise<ArrayBuffer>((resolve) => {
        const response = responseOf(self);
        waitForStates(response, ['BODY_COMPLETED'], () => resolve(arrayBufferOf(finalizeSink(response))));
      }),
    text: (self: object) =>
      new Promise<string>((resolve) => {
        const response = responseOf(self);
        waitForStates(response, ['BODY_COMPLETED'], () => resolve(finalizeSink(response).toString('utf8')));
      }),
  });
  setClassBehaviours('ExpoFetchModule', 'NativeRequest', {
    constructor: (self: object, response: object) => {
      Object.assign(nativeState<NativeRequest>(self), { response: responseOf(response), task: null, call: null, queued: null });
    },
    start,
    cancel,
  });
}

export const network = {
  get state() {
    return {
      /** Every call the app's fetch made, in order, and whether it was cancelled. */
      calls,
      /** Calls whose socket is still open. */
      get open() {
        return open.size;
      },
    };
  },
  /** The process ends: its sockets close, and nothing of its calls reaches a runtime that is gone. */
  endProcess() {
    for (const task of open) {
      task.removeAllListeners('response');
      task.removeAllListeners('error');
      task.on('error', () => undefined);
      task.destroy();
    }
    ready = [];
    running = new Map();
  },
  reset() {
    for (const task of open) task.destroy();
    open.clear();
    calls = [];
    ready = [];
    running = new Map();
    install();
  },
};
