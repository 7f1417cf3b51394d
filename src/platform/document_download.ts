// A plain GET of a document: its status and the whole body as bytes. Nothing is judged here; the caller
// decides what a status or a body means.

export interface DownloadedDocument {
  readonly status: number;
  readonly bytes: Uint8Array;
}

export interface DocumentDownloader {
  get(link: string): Promise<DownloadedDocument>;
}

export const fetchDocumentDownloader: DocumentDownloader = {
  async get(link) {
    const response = await fetch(link);
    return { status: response.status, bytes: new Uint8Array(await response.arrayBuffer()) };
  },
};
