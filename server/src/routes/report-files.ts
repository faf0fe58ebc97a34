import type { FastifyPluginAsync } from 'fastify';
import { isServiceOrigin } from '../http/service-origins.js';
import { homeOfReportName } from '../reports/records.js';

const NOT_AVAILABLE = { replyMsg: 'This report is not available.' };

/**
 * The certified reports at the signed addresses the API hands out. An address names the home's report and serves
 * its newest version for as long as its signature lasts; a missing, altered or expired signature and a home with
 * no report get the same short refusal. A copy is kept only to be checked again: its tag is the report's id, so a
 * report made again is fetched anew. The web app fetches a report to hand it over as a download, from a page that may
 * be on another of this host's names than PUBLIC_URL (127.0.0.1 beside localhost), so the service's own pages may read it.
 */
const reportFiles: FastifyPluginAsync = async (app) => {
  app.get<{ Params: { file: string }; Querystring: { exp?: string; sig?: string } }>('/reports/:file', async (req, reply) => {
    const { file } = req.params;
    const origin = req.headers.origin;
    reply.header('vary', 'Origin');
    if (origin !== undefined && isServiceOrigin(app.config, origin, req.headers.host)) reply.header('access-control-allow-origin', origin);
    const hid = homeOfReportName(file);
    const left = hid === undefined ? undefined : app.reports.urls.secondsLeft(file, req.query.exp, req.query.sig);
    if (hid === undefined || left === undefined) return reply.code(403).send(NOT_AVAILABLE);
    const known = (await app.reports.current(hid))?.report_id;
    if (known && req.headers['if-none-match'] === `"${known}"`)
      return reply.code(304).header('etag', `"${known}"`).header('cache-control', 'private, no-cache').send();
    const current = await app.reports.openCurrent(hid);
    if (!current) return reply.code(404).send(NOT_AVAILABLE);
    reply.header('etag', `"${current.reportId}"`).header('cache-control', 'private, no-cache');
    reply.type('application/pdf').header('content-disposition', `inline; filename="Hovaral-${hid}.pdf"`);
    if (current.stored.size !== undefined) reply.header('content-length', current.stored.size);
    return reply.send(current.stored.body);
  });
};

export default reportFiles;
