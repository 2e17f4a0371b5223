// Error reports from builds that name this endpoint (EXPO_PUBLIC_ERROR_REPORT_URL): one JSON object
// per failure, sent without a token. What the server does with one is its own; this one hands it
// to `onReport` (the start script prints it).
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';

import { routeDocs } from '../api-docs';
import { checkKeys, ErrorBag, JSON_BODY_LIMIT, jsonObject } from '../checks';
import type { HrContext } from '../context';
import { ApiError } from '../validation';

export const ERROR_REPORT_PATH = '/api/mobile/error-reports';

export type ErrorReport = {
  message: string;
  stack: string;
  version: string | null;
  build: string | null;
  update_id: string | null;
  platform: 'android' | 'web';
};

export const REPORT_KEYS = ['message', 'stack', 'version', 'build', 'update_id', 'platform'] as const;
export const REPORT_LIMITS = { message: 1000, stack: 10_000, version: 50, build: 20, update_id: 64 } as const;

/** A report is not a signed-in call: a token on it would tie a crash to a person. */
function refuseToken(request: FastifyRequest): void {
  if (request.headers.authorization !== undefined) {
    const message = 'Laporan kesalahan tidak boleh mengirim header Authorization.';
    throw new ApiError(422, message, [['authorization', [message]]]);
  }
}

function text(bag: ErrorBag, body: Record<string, unknown>, key: keyof typeof REPORT_LIMITS, nullable: boolean): void {
  const value = body[key];
  if (value === null && nullable) return;
  if (typeof value !== 'string') bag.add(key, `Field ${key} harus berupa teks${nullable ? ' atau null' : ''}.`);
  else if (value.length > REPORT_LIMITS[key]) bag.add(key, `Field ${key} paling banyak ${REPORT_LIMITS[key]} karakter.`);
}

export const errorReportRoutes: FastifyPluginAsync<{ ctx: HrContext; onReport?: (report: ErrorReport) => void }> = async (
  app,
  { ctx, onReport },
) => {
  const { guard } = ctx;
  const checkHeaders = guard('plainJson');

  app.post(
    ERROR_REPORT_PATH,
    {
      schema: routeDocs.errorReport,
      onRequest: async (request) => {
        refuseToken(request);
        await checkHeaders(request);
      },
      bodyLimit: JSON_BODY_LIMIT,
    },
    async (request, reply) => {
      const body = jsonObject(request);
      const bag = new ErrorBag();
      const present = checkKeys(body, REPORT_KEYS, bag);
      if (present.has('message')) text(bag, body, 'message', false);
      if (present.has('stack')) text(bag, body, 'stack', false);
      for (const key of ['version', 'build', 'update_id'] as const) if (present.has(key)) text(bag, body, key, true);
      if (present.has('platform') && body.platform !== 'android' && body.platform !== 'web') {
        bag.add('platform', 'Field platform harus "android" atau "web".');
      }
      bag.throwIfAny(REPORT_KEYS);
      onReport?.(body as ErrorReport);
      return reply.code(204).send();
    },
  );
};
