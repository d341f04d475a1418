// The system share sheet for a text (an invitation, a packing list).
export interface SharePort {
  /**
   * Offers the text to the system share sheet. True when the sheet opened (or the text was
   * shared); false when sharing is unavailable, was cancelled or failed.
   */
  shareText(message: string): Promise<boolean>;
}
