import { Platform } from 'react-native';

import { appVersion } from '../common/appVersion';
import { ApiException } from '../server';

/** What one report carries, as the HR server's report endpoint takes it. */
export type ErrorReport = {
  message: string;
  stack: string;
  version: string | null;
  build: string | null;
  update_id: string | null;
  platform: string;
};

const MESSAGE_MAX = 1000;
const STACK_MAX = 10_000;

// What an error's text may hold of a user's data, and what stands in its place: a photo or file as
// a data URL, a URL's query string or fragment, a bearer token, the excerpt of a reply that a
// browser's JSON parser quotes, and a coordinate (a number with four or more decimals).
const SCRUBS: [RegExp, string][] = [
  [/data:[^\s"'`)]*/gi, 'data:…'],
  [/-?\b\d{1,3}\.\d{4,}/g, '…'],
  [/\b([a-z][a-z0-9+.-]*:\/\/[^\s?#"'`()<>]*)[?#][^\s"'`()<>]*/gi, '$1'],
  [/\b(Bearer)\s+[^\s"'`,;)]+/gi, '$1 …'],
  [/"(?:[^"\\]|\\.)*"( is not valid JSON)/g, '"…"$1'],
];

function scrub(text: string, max: number): string {
  const clean = SCRUBS.reduce((t, [pattern, replacement]) => t.replace(pattern, replacement), text);
  return clean.length > max ? `${clean.slice(0, max - 1)}…` : clean;
}

function textOf(failure: unknown): { head: string; message: string; stack: string } {
  if (failure instanceof Error) {
    const raw = `${failure.name}: ${failure.message}`;
    // An error reply's text is the reply's own: only its kind is told.
    const message = failure instanceof ApiException ? `${failure.name}: (the reply's text is not sent)` : raw;
    return { head: raw, message, stack: typeof failure.stack === 'string' ? failure.stack : '' };
  }
  let text: string;
  try {
    text = typeof failure === 'string' ? failure : String(failure);
  } catch {
    text = Object.prototype.toString.call(failure);
  }
  return { head: text, message: text, stack: '' };
}

/** The report of one failure: its text and stack, cleaned, and which build ran it. */
export function errorReport(failure: unknown): ErrorReport {
  const { head, message, stack } = textOf(failure);
  // Engines begin the stack with the error's text: the cleaned message stands in for it.
  const frames = stack.startsWith(head) ? message + stack.slice(head.length) : stack;
  const { version, build, updateId } = appVersion();
  return {
    message: scrub(message, MESSAGE_MAX),
    stack: scrub(frames, STACK_MAX),
    version,
    build,
    update_id: updateId,
    platform: Platform.OS,
  };
}
