// Hands a CSV to the user (a download on the web, the share sheet on the phone).

import { saveFile } from '@/core/ui';

export function downloadCsv(csv: string, fileName: string): Promise<void> {
  return saveFile(new Blob([csv], { type: 'text/csv;charset=utf-8' }), fileName);
}
