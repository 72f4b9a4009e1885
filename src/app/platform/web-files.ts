import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Files, type OutgoingFile } from './files';

/** Browsers have neither a share sheet for files nor an opener: both save the file as a download. */
@Injectable()
export class WebFiles extends Files {
  private readonly document = inject(DOCUMENT);

  async share(file: OutgoingFile): Promise<void> {
    this.download(file);
  }

  async open(file: OutgoingFile): Promise<void> {
    this.download(file);
  }

  private download(file: OutgoingFile): void {
    const blob = new Blob([file.data as BlobPart], { type: file.mimeType });
    const url = URL.createObjectURL(blob);
    const link = this.document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    this.document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
