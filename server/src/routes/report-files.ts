import type { FastifyPluginAsync } from 'fastify';
import { homeOfReportFile } from '../reports/records.js';

const NOT_AVAILABLE = { replyMsg: 'This report is not available.' };

/**
 * The certified reports at the signed addresses the API hands out. A missing, altered or expired signature and a
 * report since replaced all get the same short refusal; a report is cached no longer than its address lives.
 */
const reportFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>('/reports/:file', async (req, reply) => {
    const { file } = req.params;
    const hid = homeOfReportFile(file);
    const left = hid === undefined ? undefined : app.reports.urls.secondsLeft(file, req.query.exp, req.query.sig);
    if (left === undefined) return reply.code(403).send(NOT_AVAILABLE);
    const stored = await app.reportStore.open(file);
    if (!stored) return reply.code(404).send(NOT_AVAILABLE);
    reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="Hovaral-${hid}.pdf"`)
      .header('cache-control', `private, max-age=${left}`);
    if (stored.size !== undefined) reply.header('content-length', stored.size);
    return reply.send(stored.body);
  });
};

export default reportFiles;
