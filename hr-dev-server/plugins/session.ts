// Sign-in to the demo account, and sign-out of one token; the account keeps its data.
import crypto from 'node:crypto';

import type { FastifyPluginAsync } from 'fastify';

import { routeDocs } from '../api-docs';
import { checkKeys, ErrorBag, JSON_BODY_LIMIT, jsonObject, requireText, type JsonBody } from '../checks';
import { bearerToken, type HrContext } from '../context';
import { ApiError, failValidation } from '../validation';

/**
 * SHA-256 gives 32 bytes for a text of any length, the empty one included. sameSecret depends on
 * that, since timingSafeEqual throws on buffers of unequal length.
 */
function digest(text: string): Buffer {
  return crypto.createHash('sha256').update(text, 'utf8').digest();
}

/** Compares through fixed-length digests, so neither length nor content leaks through timing. */
function sameSecret(given: string, expected: string): boolean {
  return crypto.timingSafeEqual(digest(given), digest(expected));
}

export const sessionRoutes: FastifyPluginAsync<{ ctx: HrContext; demoEmail: string; demoPassword: string }> = async (
  app,
  { ctx, demoEmail, demoPassword },
) => {
  const { guard, demo, employee } = ctx;

  app.post('/api/mobile/login', { schema: routeDocs.login, onRequest: guard('plainJson'), bodyLimit: JSON_BODY_LIMIT }, async (request, reply) => {
    const body = jsonObject(request);
    const bag = new ErrorBag();
    const keys = ['email', 'password', 'device_name'];
    const present = checkKeys(body, keys, bag);
    let email: string | null = null;
    let password: string | null = null;
    if (present.has('email')) {
      email = requireText(bag, 'email', body.email, 'Email');
      if (email !== null && email.trim() === '') bag.add('email', 'Email wajib diisi.');
      else if (email !== null && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) bag.add('email', 'Format email tidak valid.');
    }
    if (present.has('password')) {
      password = requireText(bag, 'password', body.password, 'Password');
      // Only the empty text is refused here. A password of spaces goes on to the comparison,
      // unlike an email of spaces, which is trimmed first and counts as missing.
      if (password === '') bag.add('password', 'Password wajib diisi.');
    }
    // Strict comparison with the raw value, so "Android" or a non-text value fails too.
    if (present.has('device_name') && body.device_name !== 'android') {
      bag.add('device_name', 'device_name harus "android".');
    }
    // The code below relies on this throw: a missing or malformed field must not reach the
    // comparisons, where email and password are asserted to be non-null.
    bag.throwIfAny(keys);
    // Both comparisons run before the verdict, so a wrong email does not skip the password's. Case
    // is ignored for the email only.
    const emailOk = sameSecret(email!.toLowerCase(), demoEmail.toLowerCase());
    const passwordOk = sameSecret(password!, demoPassword);
    if (!(emailOk && passwordOk)) {
      const message = 'Email atau password salah.';
      // One message for either mistake, filed under email, so the reply does not tell which of the
      // two was wrong.
      throw new ApiError(422, message, [['email', [message]]]);
    }
    const token = demo.signIn();
    return reply.code(200).send({ message: 'Login berhasil.', token, token_type: 'Bearer', employee });
  });

  app.post('/api/mobile/logout', { schema: routeDocs.logout, onRequest: guard('authorisedJson'), bodyLimit: JSON_BODY_LIMIT }, async (request) => {
    const body = request.body as JsonBody | undefined;
    // No body and an empty JSON text both pass; a sent {} is parsed as kind "json" and gets 422.
    if (body !== undefined && body.kind !== 'empty') {
      failValidation([['body', ['Logout tidak membawa body.']]]);
    }
    const token = bearerToken(request);
    if (token !== undefined) demo.signOut(token);
    return { message: 'Logout berhasil.' };
  });
};
