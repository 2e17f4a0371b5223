/** The whole reply body; the browser fails the read itself when the reply is cut short. */
export async function readReplyBody(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}
