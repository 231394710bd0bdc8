import * as Print from 'expo-print';
import * as Sharing from 'expo-sharing';

import type { PrintingApi } from './types';

/** The HTML is laid out as a PDF file, which the system's share sheet then sends on. */
export const printing = {
  actionText: 'Share as PDF',
  async shareDocument({ html, title }) {
    const { uri } = await Print.printToFileAsync({ html });
    if (await Sharing.isAvailableAsync()) {
      await Sharing.shareAsync(uri, { mimeType: 'application/pdf', dialogTitle: title, UTI: 'com.adobe.pdf' });
    } else {
      // Without a share sheet the system's print dialog still lets the person save or print it.
      await Print.printAsync({ uri });
    }
  },
  // A phone has no page to show it as: the system's print dialog takes it.
  showDocument({ html }) {
    void Print.printAsync({ html });
  },
} satisfies PrintingApi;
