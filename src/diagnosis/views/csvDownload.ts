// Hands a CSV to the user where files can be saved (see canSaveFiles).

import { saveFile } from '@/core/ui';

export function downloadCsv(csv: string, fileName: string): void {
  saveFile(new Blob([csv], { type: 'text/csv;charset=utf-8' }), fileName);
}
