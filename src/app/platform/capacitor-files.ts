/*
 * Shares a file or opens it in another app. Both paths first write the content to the cache
 * folder, because the plugins take an address rather than the data itself.
 */
import { Injectable, inject } from '@angular/core';
import { Directory, Encoding } from '@capacitor/filesystem';
import { Files, type OutgoingFile } from './files';
import { NATIVE_PLUGINS } from './native-plugins';

/** The file is written to the app's cache folder, then handed over by its address. */
@Injectable()
export class CapacitorFiles extends Files {
  private readonly plugins = inject(NATIVE_PLUGINS);

  async share(file: OutgoingFile, title?: string): Promise<void> {
    const uri = await this.write(file);
    await this.plugins.share.share({ title, dialogTitle: title, files: [uri] });
  }

  async open(file: OutgoingFile): Promise<void> {
    const uri = await this.write(file);
    await this.plugins.fileOpener.open({ filePath: uri, contentType: file.mimeType });
  }

  private async write(file: OutgoingFile): Promise<string> {
    // Text is written with an encoding; without one the plugin expects base64, so bytes are
    // converted first.
    const text = typeof file.data === 'string';
    const { uri } = await this.plugins.filesystem.writeFile({
      path: file.name,
      directory: Directory.Cache,
      data: text ? (file.data as string) : base64(file.data as Uint8Array),
      ...(text ? { encoding: Encoding.UTF8 } : {}),
    });
    return uri;
  }
}

/**
 * Spreading passes each byte as an argument, and engines limit those, hence slices of 32768: 70000
 * bytes take three, the last of 4464. The pieces are joined before btoa, since encoding them
 * separately would put padding in the middle.
 */
function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}
