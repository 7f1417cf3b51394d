// Certificates once rendered. A completed record is read-only, so its certificate never changes: it is
// rendered on the first request and served from memory after that, and requests that arrive while it is
// being rendered wait for that one rendering instead of starting their own. Kept by size, least recently
// used first out.
import { LRUCache } from 'lru-cache';

/** Some hundreds of certificates with photos. */
export const CERTIFICATE_CACHE_BYTES = 64 * 1024 * 1024;

export class CertificateCache {
  private readonly kept: LRUCache<string, Buffer, () => Promise<Buffer>>;

  constructor(maxBytes = CERTIFICATE_CACHE_BYTES) {
    this.kept = new LRUCache<string, Buffer, () => Promise<Buffer>>({
      maxSize: maxBytes,
      sizeCalculation: (pdf) => Math.max(1, pdf.length),
      fetchMethod: (_key, _stale, { context }) => context(),
    });
  }

  /** The certificate kept under `key` (a record and its last change), rendered by `render` when absent. */
  async get(key: string, render: () => Promise<Buffer>): Promise<Buffer> {
    const pdf = await this.kept.fetch(key, { context: render });
    if (pdf === undefined) throw new Error('The certificate could not be rendered');
    return pdf;
  }
}
