/**
 * The whole reply body, or the transport failure of a reply cut short. Expo's fetch on Android
 * completes a body read with the bytes that came when the connection broke mid-body (a reset, or
 * an end before the Content-Length), and a body stream whose first read comes between the failure
 * and that completion (NativeResponse.kt) waits for good. So the body is read whole, which always
 * settles, and checked against its Content-Length. A compressed or chunked reply has no length to
 * check (OkHttp drops it when it decompresses), so such a cut reads as the bytes that came.
 */
export async function readReplyBody(response: Response): Promise<Uint8Array> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  const declared = response.headers.get('content-length')?.trim();
  // OkHttp's words for a fixed-length body that ends early.
  if (declared !== undefined && /^\d+$/.test(declared) && bytes.byteLength < Number(declared)) throw cutShort('unexpected end of stream');
  return bytes;
}

/** A cut reply fails as fetch fails when the connection drops before the headers. */
function cutShort(message: string): Error {
  return new Error(`fetch failed: ${message}`);
}
