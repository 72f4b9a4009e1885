/**
 * Follows an address through a link the visitor never sees, as the browser follows a tapped one:
 * handed to its handler, or saved as `download` when a name is given.
 */
export function followHiddenLink(document: Document, href: string, download?: string): void {
  const link = document.createElement('a');
  link.href = href;
  link.rel = 'noopener noreferrer';
  if (download !== undefined) link.download = download;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
  }
}
