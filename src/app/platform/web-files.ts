import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Files, type OutgoingFile } from './files';
import { followHiddenLink } from './hidden-link';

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
    try {
      followHiddenLink(this.document, url, file.name);
    } finally {
      // The download has taken its copy once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
  }
}
