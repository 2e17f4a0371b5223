/**
 * The whole reply body, or the transport failure of a reply cut short. Expo's fetch on Android
 * completes a body read with the bytes that came when the connection broke mid-body (a reset, or
 * an end before the Content-Length), so the body is streamed, whose read fails with OkHttp's
 * words while the cut happens, and checked against its Content-Length for a cut that came before
 * the stream began. A compressed reply has no length left to check: OkHttp drops it.
 */
export async function readReplyBody(response: Response): Promise<Uint8Array> {
  const reader = response.body?.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  if (reader) {
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        length += value.byteLength;
      }
    } catch (failure) {
      // Also an abort: the caller tells the session's end apart by its signal.
      throw cutShort(failure instanceof Error ? failure.message : String(failure));
    }
  }
  const declared = response.headers.get('content-length');
  if (declared !== null && /^\d+$/.test(declared.trim()) && length < Number(declared.trim())) throw cutShort('unexpected end of stream');
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** A cut reply fails as fetch fails when the connection drops before the headers. */
function cutShort(message: string): Error {
  return new Error(`fetch failed: ${message}`);
}
