import { ApiException } from './ApiException';
import { currentSettings } from './config';
import { readReply } from './decode';
import { AppException } from './failures';
import type { HeaderSet } from './headers';
import type { JsonObject } from './json';
import { MultipartBody } from './multipart';
import { readReplyBody } from './replyBody';
import { SessionEnded, untilEnded, type Session } from './session';
import { unstored } from './unstored';

/** When an HTTP 401 signs the user out: before the body is read, after it decoded, or never. */
export type UnauthorizedRule = 'beforeDecoding' | 'afterDecoding' | 'none';

export type ServerRequest = {
  method: 'GET' | 'POST';
  path: string;
  headers: HeaderSet;
  /** A JSON object (sent as UTF-8 JSON text), or a multipart form (as FormData, or encoded here). */
  body?: JsonObject | FormData | MultipartBody;
};

/** A reply as it came; `cacheControl` is its Cache-Control header, for the server check. */
export type RawReply = { status: number; contentType: string | null; cacheControl: string | null; bytes: Uint8Array };

/** Either the decoded reply of a successful call, or the note that the user was signed out. */
export type CallResult = { signedOut: true } | { signedOut: false; status: number; payload: JsonObject };

function baseUrl(): string {
  const settings = currentSettings();
  if (!settings.ok) throw new AppException(settings.problem);
  return settings.baseUrl;
}

/** Sends one request of `session` (null for the sign-in, which belongs to none). */
export async function sendRequest(request: ServerRequest, session: Session | null): Promise<RawReply> {
  return sendRequestTo(baseUrl(), request, session?.signal);
}

/**
 * Sends one request to the server at `base` (a base URL without its trailing slash). Once `signal`
 * has aborted nothing leaves, and a call under way is cancelled and fails with SessionEnded at
 * once, without waiting for the fetch: on Android a body read settles only once the native call
 * has closed, with the bytes that had come, and one that begins as the cancel lands on a body
 * that had just ended can wait for good.
 */
export async function sendRequestTo(base: string, request: ServerRequest, signal?: AbortSignal): Promise<RawReply> {
  if (signal?.aborted) throw new SessionEnded();
  const { body } = request;
  const encoded = body instanceof MultipartBody;
  const response = await untilEnded(
    signal,
    fetch(
      base + request.path,
      // No reply is kept in an HTTP cache: salary and attendance stay on the server.
      unstored({
        method: request.method,
        headers: encoded ? { ...request.headers, 'Content-Type': body.contentType } : request.headers,
        body: body === undefined ? undefined : encoded ? body.bytes : body instanceof FormData ? body : JSON.stringify(body),
        signal,
      }),
    ),
  );
  const bytes = await untilEnded(signal, readReplyBody(response));
  return { status: response.status, contentType: response.headers.get('content-type'), cacheControl: response.headers.get('cache-control'), bytes };
}

/**
 * One server call of `session` (null only for the sign-in, whose rule is 'none'). Throws on
 * transport, decoding and error replies, and SessionEnded once the session has ended; a 401 under
 * the call's rule ends the session (not awaited) and the call, without reading further.
 */
export async function callServer(
  request: ServerRequest,
  unauthorized: UnauthorizedRule,
  session: Session | null,
): Promise<CallResult> {
  const result = readCallReply(await sendRequest(request, session), unauthorized);
  if (result.signedOut) session?.signOut();
  return result;
}

/**
 * How a call reads its reply: a 401 under the call's rule is a sign-out (before the body is read,
 * or once it decoded); otherwise throws on decoding and error replies.
 */
export function readCallReply(reply: RawReply, unauthorized: UnauthorizedRule): CallResult {
  if (unauthorized === 'beforeDecoding' && reply.status === 401) return { signedOut: true };
  const { text, payload } = readReply(reply.bytes, reply.contentType);
  if (unauthorized === 'afterDecoding' && reply.status === 401) return { signedOut: true };
  if (reply.status > 399) throw ApiException.fromPayload(payload, text);
  return { signedOut: false, status: reply.status, payload };
}

/**
 * Calls read as one unit: sent one after the other, a 401 on any of them signs out before any
 * body is decoded, then every body is decoded and the first error reply in order wins.
 */
export async function callServerInTurn(
  requests: ServerRequest[],
  session: Session,
): Promise<{ signedOut: true } | { signedOut: false; payloads: JsonObject[] }> {
  const replies: RawReply[] = [];
  for (const request of requests) {
    // A session that ended while an earlier reply was awaited sends nothing more.
    replies.push(await sendRequest(request, session));
  }
  if (replies.some((reply) => reply.status === 401)) {
    session.signOut();
    return { signedOut: true };
  }
  const decoded = replies.map((reply) => readReply(reply.bytes, reply.contentType));
  replies.forEach((reply, i) => {
    if (reply.status > 399) throw ApiException.fromPayload(decoded[i].payload, decoded[i].text);
  });
  return { signedOut: false, payloads: decoded.map((d) => d.payload) };
}
