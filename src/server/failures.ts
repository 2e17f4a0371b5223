import { isLostChunk, NEW_VERSION_READY } from '../common/lostChunk';
import { ApiException } from './ApiException';

/** A failure the app raises itself with a text of its own; shown as "Exception: " + text. */
export class AppException extends Error {
  constructor(readonly text: string) {
    super(text);
    this.name = 'Exception';
  }
}

/** The failure text a page shows in its message area. */
export function failureText(failure: unknown): string {
  if (failure instanceof ApiException) return failure.message;
  if (failure instanceof AppException) return `Exception: ${failure.text}`;
  // Never the runtime's own text: the page offers the reload that mends it.
  if (isLostChunk(failure)) return NEW_VERSION_READY;
  if (failure instanceof Error) return String(failure);
  if (typeof failure === 'object' && failure !== null) {
    // Platform errors that are not Error instances (a browser's GeolocationPositionError, say).
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return String(failure);
}
