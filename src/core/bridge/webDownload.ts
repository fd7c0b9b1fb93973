// On the web a file the app made is saved as a download, through a hidden link.

export async function downloadFile(blob: Blob, fileName: string): Promise<boolean> {
  const url = URL.createObjectURL(blob);
  const anchor = document.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  anchor.click();
  anchor.remove();
  // the browser reads the address after the click returns
  setTimeout(() => URL.revokeObjectURL(url), 10_000);
  return true;
}
