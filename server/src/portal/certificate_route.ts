// "/viewInspections/<branch id>/<inspection id>/<signature>": the certificate of a completed inspection.
// A wrong signature answers 403; an unknown, other-branch or not yet complete record answers 404. A
// record's certificate is rendered once and kept.
import type { ServerResponse } from 'node:http';
import type { Db } from '../db/database';
import { COMPLETE } from '../domain/status_moves';
import { sendText } from '../http/headers';
import { SLOTS } from '../rest/attachments';
import type { PhotoStore } from '../rest/photo_store';
import { inspectionById } from '../store/inspection_store';
import type { CertificateCache } from './certificate_cache';
import { renderCertificate } from './certificate_pdf';
import { certificatePath, signatureMatches } from './signature';

export const CERTIFICATE_ROUTE = /^\/viewInspections\/([^/]+)\/([^/]+)\/([^/]+)\/?$/;

export async function serveCertificate(
  response: ServerResponse,
  match: RegExpExecArray,
  options: {
    db: Db;
    photos: PhotoStore;
    linkSigningConstant: string;
    certificates: CertificateCache;
    /** The portal's address without a trailing slash: the QR code's link starts with it. */
    portalBase: string;
  },
): Promise<void> {
  const [, branchId, inspectionId, signature] = match;
  if (!/^[0-9]{1,15}$/.test(branchId) || !/^[0-9]{1,15}$/.test(inspectionId)) {
    sendText(response, 404, 'No such certificate');
    return;
  }
  if (!signatureMatches(branchId, inspectionId, signature, options.linkSigningConstant)) {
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
    .select('name')
    .where('id', '=', Number(branchId))
    .executeTakeFirstOrThrow();
  const pdf = await options.certificates.get(`${inspection.id} ${inspection.updatedAt}`, () =>
    options.photos.withLocalFiles(
      SLOTS.map((slot) => inspection[slot.column]),
      (paths) =>
        renderCertificate({
          inspection,
          branchName: branch.name,
          photos: SLOTS.map((slot, index) => ({ title: slot.title, path: paths[index] })),
          link:
            options.portalBase +
            certificatePath(String(Number(branchId)), String(inspection.id), options.linkSigningConstant),
        }),
    ),
  );
  const fileName = inspection.registration.replace(/[^A-Za-z0-9_-]/g, '') || 'certificate';
  response.writeHead(200, {
    'Content-Type': 'application/pdf',
    'Content-Length': pdf.length,
    'Content-Disposition': `inline; filename="${fileName}.pdf"`,
    'Cache-Control': 'private, no-store',
  });
  response.end(pdf);
}
