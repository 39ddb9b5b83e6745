import { shareSheetImpl } from './share_sheet';

/** The system share sheet for a plain text. It reports nothing back. */
export interface ShareSheetPort {
  share(text: string, subject: string): Promise<void>;
}

export const shareSheet: ShareSheetPort = shareSheetImpl;
