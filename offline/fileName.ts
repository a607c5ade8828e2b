/**
 * A kept material's file name, "{id}.{ext}": the extension is what follows the address's last ".", cut at
 * its first "?"; when that is empty or reaches into a path (the last "." lies in the host or a folder),
 * "pdf" for a material of type "PDF" and "bin" for any other. The extension keeps its letter case.
 */
export function localFileName(id: string | number, address: string, type: string): string {
  const afterDot = address.slice(address.lastIndexOf('.') + 1);
  const extension = afterDot.split('?')[0];
  const usable = extension !== '' && !extension.includes('/');
  return `${id}.${usable ? extension : type === 'PDF' ? 'pdf' : 'bin'}`;
}
