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
// - the pump closes the response on another thread (Dispatchers.IO) before BODY_COMPLETED, so a cut
//   body stays ERROR_RECEIVED for a while: a first startStreaming then gets null, and the stream
//   above waits for events that never come. holdResponseClose() keeps that window open;
// - while JavaScript streams the body, a cut ends the stream with the IOException's message
//   (didFailWithError) instead;
// - OkHttp's disk cache (React Native's client has one): a reply that CacheStrategy.isCacheable
//   allows (a cacheable status, no no-store in the request or the reply) to a GET without
//   "Vary: *" is stored once its body has been read to the end, and a POST, PUT, PATCH or DELETE
//   removes the entry of its URL (CacheInterceptor, Cache.put). What is stored is listed; reading it
//   back is left out, as nothing the app sends may be stored;
// - an abort makes fetch.ts error the body stream, then cancel() the native call: OkHttp closes the
//   socket, and the response turns ERROR_RECEIVED with "Fetch request has been canceled";
// - OkHttp's dispatcher: at most 5 calls per host name run at once (64 in all), the others wait in
//   its queue, in order; a call keeps its place until its headers are in or it fails, so calls
//   stalled before their headers hold the host's places;
// - OkHttp's redirects (RetryAndFollowUpInterceptor): 300-303, 307 and 308 with a Location are
//   followed, up to 20; 301-303 turn a POST into a GET without its body, 307 and 308 keep both;
//   Authorization is dropped on the way to another scheme, host or port.
// - Expo's TransparentCompressionInterceptor: a request without Accept-Encoding asks for
//   "zstd, br, gzip", and a gzip or br reply is decompressed and loses its Content-Encoding and
//   Content-Length (Node 20 has no zstd: such a reply stops the test);
// OkHttp's own parts that the app does not lean on (cookies) are left out. IOExceptions carry
// OkHttp's and the JVM's words: "Connection reset" for a reset, "unexpected end of stream" for a
// body that ends before its length or its last chunk.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { URL } from 'node:url';
import zlib from 'node:zlib';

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

/** A reply in OkHttp's disk cache: the URL it is kept under, with its status. */
export type CachedReply = { url: string; status: number };
let cache = new Map<string, CachedReply>();

/** While held, a response is closed only on release: the pump's finally block waits. */
let closeHeld: Promise<void> | null = null;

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

// IOException messages as OkHttp words them, for a call that fails before its headers.
function ioMessage(failure: NodeJS.ErrnoException, url: URL): string {
  if (failure.code === 'ECONNREFUSED') return `Failed to connect to /${url.hostname}:${url.port || 80}`;
  if (failure.code === 'ENOTFOUND') return `Unable to resolve host "${url.hostname}": No address associated with hostname`;
  // Node's words for a connection closed before any reply (Http1ExchangeCodec.readResponseHeaders).
  if (failure.code === 'ECONNRESET' && failure.message === 'socket hang up') return `unexpected end of stream on ${url.protocol}//${url.host}/...`;
  // The socket's read (java.net.SocketException).
  if (failure.code === 'ECONNRESET') return 'Connection reset';
  return failure.message;
}

/** Response.promisesBody */
function promisesBody(method: string, reply: http.IncomingMessage): boolean {
  const status = reply.statusCode ?? 0;
  if (method === 'HEAD') return false;
  if ((status < 100 || status >= 200) && status !== 204 && status !== 304) return true;
  return reply.headers['content-length'] !== undefined || reply.headers['transfer-encoding'] === 'chunked';
}

/** CacheControl.parse: the directives of the Cache-Control and Pragma headers, lower-cased. */
function cacheDirectives(headers: [string, string][]): Set<string> {
  const directives = new Set<string>();
  for (const [name, value] of headers) {
    if (!['cache-control', 'pragma'].includes(name.toLowerCase())) continue;
    for (const part of value.split(/[,;]/)) directives.add(part.split('=')[0].trim().toLowerCase());
  }
  return directives;
}

/** CacheStrategy.isCacheable, for a network reply to the request that OkHttp sent. */
function isCacheable(status: number, replyHeaders: [string, string][], requestHeaders: [string, string][]): boolean {
  const reply = cacheDirectives(replyHeaders);
  if (![200, 203, 204, 300, 301, 404, 405, 410, 414, 501, 308].includes(status)) {
    if (status !== 302 && status !== 307) return false;
    const expires = replyHeaders.some(([name]) => name.toLowerCase() === 'expires');
    if (!expires && !reply.has('max-age') && !reply.has('public') && !reply.has('private')) return false;
  }
  return !reply.has('no-store') && !cacheDirectives(requestHeaders).has('no-store');
}

/**
 * CacheInterceptor for one network reply: what it offers Cache.put, or null. Returns the commit to
 * run once the body has been read to its end.
 */
function cacheWrite(hop: Hop, reply: http.IncomingMessage): (() => void) | null {
  const key = hop.url.href;
  // HttpMethod.invalidatesCache
  if (['POST', 'PATCH', 'PUT', 'DELETE', 'MOVE'].includes(hop.method)) {
    cache.delete(key);
    return null;
  }
  const status = reply.statusCode ?? 0;
  const replyHeaders = Object.entries(reply.headersDistinct).flatMap(([name, values]) => (values ?? []).map((v): [string, string] => [name, v]));
  if (!promisesBody(hop.method, reply) || !isCacheable(status, replyHeaders, Object.entries(hop.headers))) return null;
  if (hop.method !== 'GET') return null;
  // Response.hasVaryAll
  if (replyHeaders.some(([name, value]) => name === 'vary' && value.split(',').some((v) => v.trim() === '*'))) return null;
  return () => cache.set(key, { url: key, status });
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
function received(response: NativeResponse, reply: http.IncomingMessage, url: URL, method: string, commit: (() => void) | null) {
  // TransparentCompressionInterceptor.uncompress, for a reply that promises a body.
  const encoding = promisesBody(method, reply) ? reply.headers['content-encoding']?.toLowerCase() : undefined;
  if (encoding === 'zstd') throw new Error('The stub phone cannot decompress zstd: Node 20 has none.');
  const decoder = encoding === 'gzip' ? zlib.createGunzip() : encoding === 'br' ? zlib.createBrotliDecompress() : null;
  const dropped = decoder ? ['content-encoding', 'content-length'] : [];
  response.init = {
    headers: Object.entries(reply.headersDistinct)
      .filter(([name]) => !dropped.includes(name))
      .flatMap(([name, values]) => (values ?? []).map((v): [string, string] => [name, v])),
    status: reply.statusCode ?? 0,
    statusText: reply.statusMessage ?? '',
    url: url.href,
    // Response.isRedirect of the response handed over: a redirect that was followed is not it.
    redirected: false,
  };
  setState(response, 'RESPONSE_RECEIVED');
  let pumping = true;
  // After the pump, whatever stopped it: the response is closed on another thread, then the body
  // is complete.
  const completed = () => {
    if (!pumping) return;
    pumping = false;
    reply.destroy();
    void Promise.all([closeHeld, new Promise((resolve) => setImmediate(resolve))]).then(() => {
      if (response.state === 'BODY_STREAMING_STARTED') response.emit('didComplete');
      setState(response, 'BODY_COMPLETED');
      response.emit('readyForJSFinalization');
    });
  };
  // A reset reaches the socket before the reply learns that its body was cut.
  let reset = false;
  reply.socket?.on('error', (failure: NodeJS.ErrnoException) => {
    if (failure.code === 'ECONNRESET') reset = true;
  });
  const body = decoder ? reply.pipe(decoder) : reply;
  body.on('data', (data: Buffer) => {
    if (!pumping) return;
    if (response.state === 'RESPONSE_RECEIVED') response.sink.push(data);
    else if (response.state === 'BODY_STREAMING_STARTED') response.emit('didReceiveResponseData', new Uint8Array(data));
    // Any other state stops the pump.
    else completed();
  });
  body.on('end', () => {
    // The cache's copy is committed once the body is read to its end (CacheInterceptor).
    if (pumping) commit?.();
    completed();
  });
  // An IOException while reading (an early end, a reset, the socket a cancel closed) is caught in
  // the pump, which then completes as after any other end; the cache's copy is dropped.
  const cut = () => {
    if (!pumping) return;
    // Http1ExchangeCodec's FixedLengthSource and ChunkedSource, or the socket's read.
    const message = reset ? 'Connection reset' : 'unexpected end of stream';
    response.error = { code: 'ERR_UNEXPECTED', message };
    if (response.state === 'BODY_STREAMING_STARTED') response.emit('didFailWithError', message);
    setState(response, 'ERROR_RECEIVED');
    completed();
  };
  reply.on('error', cut);
  decoder?.on('error', cut);
  reply.on('close', () => {
    if (!reply.complete) cut();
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
  // TransparentCompressionInterceptor, an application interceptor: every hop carries it.
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'accept-encoding')) headers['Accept-Encoding'] = 'zstd, br, gzip';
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
      // CacheInterceptor sees every network reply, a redirect's too.
      const commit = cacheWrite({ ...hop, headers: hopHeaders }, reply);
      const next = follow ? followUp(hop, reply.statusCode ?? 0, reply.headers.location) : null;
      if (next) {
        superseded = true;
        if (commit) reply.on('end', commit);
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
      received(response, reply, hop.url, hop.method, commit);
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

/**
 * Holds every response close (the pump's finally block) until the returned release is called, as
 * a slow close on Dispatchers.IO would: a cut body stays ERROR_RECEIVED till then.
 */
function holdResponseClose(): () => void {
  let release = () => undefined as void;
  closeHeld = new Promise<void>((resolve) => {
    release = resolve;
  });
  return () => {
    closeHeld = null;
    release();
  };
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
      /** The replies in OkHttp's disk cache, in the order they were stored. */
      get cache() {
        return [...cache.values()];
      },
      holdResponseClose,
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
    cache = new Map();
    closeHeld = null;
    ready = [];
    running = new Map();
    install();
  },
};
