// The payslip list: read only.
import type { FastifyPluginAsync } from 'fastify';

import type { HrContext } from '../context';
import { payslipSummary } from '../data';

export const payslipRoutes: FastifyPluginAsync<{ ctx: HrContext }> = async (app, { ctx }) => {
  const { guard, sessionOf, employee } = ctx;

  app.get('/api/mobile/payslips', { onRequest: guard('authorised') }, async (request) => {
    const session = sessionOf(request);
    return { employee, summary: payslipSummary(session.payslips), data: session.payslips };
  });
};
