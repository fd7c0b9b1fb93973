// Hands a CSV to the user: a download on the web. The phone bridge has no share step yet, so
// there the values view does not offer the export.

import { bridge } from '@/core/bridge';

export function canDownloadCsv(): boolean {
  return bridge().platform === 'web';
}

export function downloadCsv(csv: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob([csv], { type: 'text/csv;charset=utf-8' }));
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // the browser reads the address after the click returns
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
}
