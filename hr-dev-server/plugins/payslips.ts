// The payslip list: read only.
import type { FastifyPluginAsync } from 'fastify';

import { routeDocs } from '../api-docs';
import type { HrContext } from '../context';
import { payslipSummary } from '../data';

export const payslipRoutes: FastifyPluginAsync<{ ctx: HrContext }> = async (app, { ctx }) => {
  const { guard, accountOf, employee } = ctx;

  // The guard runs in onRequest, before the handler, so accountOf is asked only about a request
  // the guard has let through.
  app.get('/api/mobile/payslips', { schema: routeDocs.payslips, onRequest: guard('authorised') }, async (request) => {
    const account = accountOf(request);
    // Summary and data come from the same list.
    return { employee, summary: payslipSummary(account.payslips), data: account.payslips };
  });
};
