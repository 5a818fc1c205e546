/**
 * Handing a document to the phone's share sheet. On the phone the document is fetched, written
 * to the app's cache and shared as a file; on the web it is shared as a file through the Web
 * Share API where the browser can share files, and downloaded where it cannot.
 */
export interface SharePort {
  /**
   * Resolves once the document has been handed over, or the person dismissed the sheet; rejects
   * when the document could not be fetched or kept.
   */
  shareDocument(options: { url: string; fileName: string; title: string }): Promise<void>;
}
