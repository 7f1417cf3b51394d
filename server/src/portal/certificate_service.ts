// Certificates of completed records: their signed links, the check of a link that is asked for, and the
// renders, a bounded few at a time. A record's certificate is rendered when the record becomes
// complete, so that opening its link is a hit of the cache.
import type { Db } from '../db/database';
import { SLOTS } from '../rest/attachments';
import type { PhotoStore } from '../rest/photo_store';
import { inspectionById, type InspectionNode } from '../store/inspection_store';
import { RateWindow } from '../http/rate_window';
import { WorkSlots } from '../work_slots';
import { CertificateCache } from './certificate_cache';
import type { CertificateLinkKey } from './certificate_link_key';
import { LETTERHEAD_COLUMNS, type Letterhead } from './certificate_facts';
import { renderCertificate } from './certificate_pdf';
import { certificatePath, signatureMatches } from './signature';

/**
 * Renders at once: each decodes and scales three photos of up to 40 megapixels on the thread pool, which
 * file reads and password hashes need too.
 */
export const RENDER_SLOTS = 2;
/** Refused links per address in 15 minutes: a mistyped link is tried a few times, a guess thousands. */
export const LINK_REFUSALS_PER_ADDRESS = 20;

export interface CertificateOptions {
  db: Db;
  photos: PhotoStore;
  key: CertificateLinkKey;
  /** Links of the old five-hex form, signed with this constant, are accepted too (printed ones). */
  legacyConstant?: string;
  /**
   * A backend of the original contract (BACKEND_EXTENSIONS=off) signs its links in the old form, as the
   * app then builds them; `legacyConstant` must be set with it.
   */
  oldFormLinks?: boolean;
  /** The portal's address without a trailing slash, known once the server listens. */
  portalBase: () => string;
  log?: (line: string) => void;
}

export class CertificateService {
  readonly cache = new CertificateCache();
  readonly refusals = new RateWindow(LINK_REFUSALS_PER_ADDRESS, 15 * 60 * 1000);
  /** Shared with the photos' smaller forms, which decode camera photos too. */
  readonly renders = new WorkSlots(RENDER_SLOTS);

  constructor(private readonly options: CertificateOptions) {}

  /** The full signed link of a record's certificate. */
  link(branchId: string, inspectionId: string): string {
    const { legacyConstant, oldFormLinks } = this.options;
    const path =
      oldFormLinks && legacyConstant !== undefined
        ? certificatePath(branchId, inspectionId, legacyConstant)
        : this.options.key.path(branchId, inspectionId);
    return this.options.portalBase() + path;
  }

  /** Whether the signature is the record's, in the current form or (when allowed) the old one. */
  signatureValid(branchId: string, inspectionId: string, signature: string): boolean {
    if (this.options.key.matches(branchId, inspectionId, signature)) return true;
    const legacy = this.options.legacyConstant;
    return legacy !== undefined && signatureMatches(branchId, inspectionId, signature, legacy);
  }

  /** The certificate of a completed record, rendered once and then kept. */
  async pdfOf(inspection: InspectionNode, branch: Letterhead): Promise<Buffer> {
    const branchId = String(inspection.company_id);
    return this.cache.get(`${inspection.id} ${inspection.updatedAt}`, () =>
      this.renders.run(() =>
        this.options.photos.withLocalFiles(
          SLOTS.map((slot) => inspection[slot.column]),
          (paths) =>
            renderCertificate({
              inspection,
              branch,
              photos: SLOTS.map((slot, index) => ({ title: slot.title, path: paths[index] })),
              link: this.link(branchId, String(inspection.id)),
            }),
        ),
      ),
    );
  }

  /** Renders a record that has just become complete, in the background; a failure is rendered again on the first read. */
  prerender(inspectionId: number): void {
    void (async () => {
      const inspection = await inspectionById(this.options.db, inspectionId);
      if (inspection === undefined) return;
      const branch = await this.options.db
        .selectFrom('companies')
        .select(LETTERHEAD_COLUMNS)
        .where('id', '=', Number(inspection.company_id))
        .executeTakeFirst();
      if (branch !== undefined) await this.pdfOf(inspection, branch);
    })().catch((failure: unknown) =>
      (this.options.log ?? console.error)(
        `The certificate of ${inspectionId} was not rendered ahead: ${String(failure)}`,
      ),
    );
  }
}
