// "/viewInspections/<branch id>/<inspection id>/<signature>": the certificate of a completed inspection.
// A wrong signature answers 403; an unknown, other-branch or not yet complete record answers 404. An
// address whose links were refused too often in a while is answered 429 until the while has passed, so
// signatures cannot be guessed. A record's certificate is rendered once and kept.
import type { ServerResponse } from 'node:http';
import { COMPLETE } from '../domain/status_moves';
import { sendText } from '../http/headers';
import { inspectionById } from '../store/inspection_store';
import type { Db } from '../db/database';
import { LETTERHEAD_COLUMNS } from './certificate_facts';
import type { CertificateService } from './certificate_service';

export const CERTIFICATE_ROUTE = /^\/viewInspections\/([^/]+)\/([^/]+)\/([^/]+)\/?$/;

export async function serveCertificate(
  response: ServerResponse,
  match: RegExpExecArray,
  options: { db: Db; certificates: CertificateService; clientAddress: string },
): Promise<void> {
  const { certificates, clientAddress } = options;
  if (certificates.refusals.exhausted(clientAddress)) {
    response.setHeader('Retry-After', '900');
    sendText(response, 429, 'Too many certificate links were refused. Please try again in 15 minutes.');
    return;
  }
  const [, branchId, inspectionId, signature] = match;
  if (!/^[0-9]{1,15}$/.test(branchId) || !/^[0-9]{1,15}$/.test(inspectionId)) {
    certificates.refusals.take(clientAddress);
    sendText(response, 404, 'No such certificate');
    return;
  }
  if (!certificates.signatureValid(branchId, inspectionId, signature)) {
    certificates.refusals.take(clientAddress);
    sendText(response, 403, 'The certificate link is not valid');
    return;
  }
  const inspection = await inspectionById(options.db, Number(inspectionId));
  if (
    inspection === undefined ||
    inspection.company_id !== String(Number(branchId)) ||
    inspection.status !== COMPLETE
  ) {
    sendText(response, 404, 'No completed inspection for this link');
    return;
  }
  const branch = await options.db
    .selectFrom('companies')
    .select(LETTERHEAD_COLUMNS)
    .where('id', '=', Number(branchId))
    .executeTakeFirstOrThrow();
  const pdf = await certificates.pdfOf(inspection, branch);
  const fileName = inspection.registration.replace(/[^A-Za-z0-9_-]/g, '') || 'certificate';
  response.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Length': pdf.length,
    'Content-Disposition': `inline; filename="${fileName}.pdf"`,
    'Cache-Control': 'private, no-store',
  });
  response.end(pdf);
}
