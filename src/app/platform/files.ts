/** A file the app makes for the visitor: its fixed name, type and content. */
export interface OutgoingFile {
  name: string;
  mimeType: string;
  /** Text is written as UTF-8; bytes as they are. */
  data: string | Uint8Array;
}

/** Handing a made file to the visitor: the share sheet or an app that opens it on phones, a download in browsers. */
export abstract class Files {
  /** Offers the file to other apps (mail, messages, calendar, address book). */
  abstract share(file: OutgoingFile, title?: string): Promise<void>;
  /** Opens the file with the app the system picks for its type. */
  abstract open(file: OutgoingFile): Promise<void>;
}
