// Expo's fetch on the phone: the native half of expo/src/winter/fetch (ExpoFetchModule's
// NativeRequest and NativeResponse, NativeRequest.kt and NativeResponse.kt), with OkHttp's call
// made over a real socket by Node's http client. Expo's own fetch.ts and FetchResponse.ts run above
// it unchanged, so a test sees what the app sees on Android:
// - start() settles once the status and headers are in (RESPONSE_RECEIVED), or fails (ERROR_RECEIVED);
// - arrayBuffer() and text() wait for the whole body (BODY_COMPLETED), and nothing else ends that
//   wait: a call cancelled meanwhile leaves them pending for good;
// - an abort makes fetch.ts error the body stream, then cancel() the native call: OkHttp closes the
//   socket, and the response turns ERROR_RECEIVED with "Fetch request has been canceled" (sent to
//   JavaScript only while the body is being streamed).
// OkHttp's own parts that the app does not lean on (gzip, cookies, redirect limits) are left out.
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

type NativeRequest = { response: NativeResponse; task: http.ClientRequest | null; call: NetworkCall | null };

/** A call the app made, as the phone's network saw it. */
export type NetworkCall = { method: string; url: string; cancelled: boolean };

let calls: NetworkCall[] = [];
const open = new Set<http.ClientRequest>();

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

function start(requestObject: object, urlText: string, init: { headers?: [string, string][]; method?: string }, body: Uint8Array | null) {
  const request = nativeState<NativeRequest>(requestObject);
  const { response } = request;
  const url = new URL(urlText);
  const method = init.method ?? 'GET';
  const call: NetworkCall = { method, url: urlText, cancelled: false };
  calls.push(call);
  // OkHttp sends an empty body with a POST that has none.
  const bytes = body ?? (['POST', 'PUT', 'PATCH'].includes(method) ? new Uint8Array(0) : null);
  const headers: Record<string, string> = {};
  for (const [name, value] of init.headers ?? []) headers[name] = value;
  if (bytes) headers['Content-Length'] = String(bytes.byteLength);
  // One connection a call: a test's sockets end with its calls, and a cancel closes exactly one.
  const task = http.request(url, { method, headers, agent: false });
  request.task = task;
  request.call = call;
  open.add(task);
  task.on('close', () => open.delete(task));
  task.on('response', (reply) => {
    response.init = {
      headers: Object.entries(reply.headersDistinct).flatMap(([name, values]) => (values ?? []).map((v): [string, string] => [name, v])),
      status: reply.statusCode ?? 0,
      statusText: reply.statusMessage ?? '',
      url: urlText,
      redirected: false,
    };
    setState(response, 'RESPONSE_RECEIVED');
    // pumpResponseBodyStream: queue the bytes until JavaScript streams them.
    reply.on('data', (data: Buffer) => {
      if (response.state === 'RESPONSE_RECEIVED') response.sink.push(data);
      else if (response.state === 'BODY_STREAMING_STARTED') response.emit('didReceiveResponseData', new Uint8Array(data));
    });
    reply.on('end', () => {
      if (!['RESPONSE_RECEIVED', 'BODY_STREAMING_STARTED', 'BODY_STREAMING_CANCELED'].includes(response.state)) return;
      if (response.state === 'BODY_STREAMING_STARTED') response.emit('didComplete');
      setState(response, 'BODY_COMPLETED');
      response.emit('readyForJSFinalization');
    });
    reply.on('error', (failure: NodeJS.ErrnoException) => {
      if (call.cancelled) return;
      if (!['RESPONSE_RECEIVED', 'BODY_STREAMING_STARTED', 'BODY_STREAMING_CANCELED'].includes(response.state)) return;
      if (response.state === 'BODY_STREAMING_STARTED') response.emit('didFailWithError', ioMessage(failure, url));
      response.error = { code: 'ERR_UNEXPECTED', message: ioMessage(failure, url) };
      setState(response, 'ERROR_RECEIVED');
    });
  });
  task.on('error', (failure: NodeJS.ErrnoException) => {
    // A cancelled call's IOException ("Canceled") is left to emitRequestCanceled.
    if (call.cancelled) return;
    fail(response, 'ERR_UNEXPECTED', ioMessage(failure, url));
  });
  task.end(bytes ? Buffer.from(bytes) : undefined);
  if (response.state === 'INITIALIZED') setState(response, 'STARTED');
  return new Promise<void>((resolve, reject) => {
    waitForStates(response, ['RESPONSE_RECEIVED', 'ERROR_RECEIVED'], (state) => {
      if (state === 'RESPONSE_RECEIVED') resolve();
      else reject(codedError(response.error?.code ?? 'ERR_UNEXPECTED', response.error?.message ?? 'Unknown error'));
    });
  });
}

function cancel(requestObject: object) {
  const request = nativeState<NativeRequest>(requestObject);
  const { task, response, call } = request;
  if (!task || !call) return;
  // Call.cancel(): the socket is closed, whatever was under way.
  call.cancelled = true;
  task.destroy();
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
      Object.assign(nativeState<NativeRequest>(self), { response: responseOf(response), task: null, call: null });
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
  reset() {
    for (const task of open) task.destroy();
    open.clear();
    calls = [];
    install();
  },
};
