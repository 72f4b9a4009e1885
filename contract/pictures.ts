import { quote, type Report } from './faults.ts';

export type PictureType = 'PNG' | 'JPEG' | 'SVG';

/**
 * The bytes of a picture the data set names, or undefined when there is no such file. The address is
 * as the data set writes it (a path in the fair folder, or the service's media address).
 */
export type PictureLookup = (address: string) => Uint8Array | undefined;

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/** What the bytes are, by their first bytes; SVG by its first element, after any prolog. */
export function pictureType(bytes: Uint8Array): PictureType | undefined {
  if (PNG_SIGNATURE.every((b, i) => bytes[i] === b)) return 'PNG';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'JPEG';
  const head = new TextDecoder('utf-8', { fatal: false }).decode(bytes.subarray(0, 4096));
  // Byte order mark, XML declaration, comments and a doctype may come before the root element.
  const rest = head
    .replace(/^\uFEFF/, '')
    .replace(/^\s*<\?xml[\s\S]*?\?>/, '')
    .replace(/^(\s*(<!--[\s\S]*?-->|<!DOCTYPE[^>]*>))*/i, '')
    .trimStart();
  if (/^<svg[\s>]/.test(rest)) return 'SVG';
  return undefined;
}

/** The type a file name claims by its extension. */
export function claimedType(address: string): PictureType | undefined {
  const name = address.split(/[?#]/, 1)[0]?.toLowerCase() ?? '';
  if (name.endsWith('.png')) return 'PNG';
  if (name.endsWith('.jpg') || name.endsWith('.jpeg')) return 'JPEG';
  if (name.endsWith('.svg')) return 'SVG';
  return undefined;
}

/** An address of a picture elsewhere on the web, which a validation does not fetch. */
const OUTSIDE = /^https?:\/\//i;
const SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * A picture address: an outside web address, or a file of the data set that exists and is the type its
 * name claims. Without a look-up, only the form of the address is checked.
 */
export function checkPicture(
  report: Report,
  path: string,
  address: string,
  lookup: PictureLookup | undefined,
): void {
  // Elsewhere on the web, or the app's or site's own (`/assets/…`): nothing of the data set's.
  if (OUTSIDE.test(address) || address.startsWith('/')) return;
  if (SCHEME.test(address)) {
    report.fault(path, `picture ${quote(address)} is neither an http(s) address nor a file`);
    return;
  }
  if (address.split(/[/\\]/).includes('..')) {
    report.fault(path, `picture ${quote(address)} leaves the data set's folder`);
    return;
  }
  const claimed = claimedType(address);
  if (!claimed) {
    report.fault(path, `picture ${quote(address)} is not named .png, .jpg, .jpeg or .svg`);
    return;
  }
  if (!lookup) return;
  const bytes = lookup(address);
  if (!bytes) {
    report.fault(path, `picture ${quote(address)} does not exist`);
    return;
  }
  const found = pictureType(bytes);
  if (found !== claimed)
    report.fault(
      path,
      `picture ${quote(address)} is named ${claimed} but is ${found ?? 'no PNG, JPEG or SVG'}`,
    );
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A PNG file in Base64 without prefix, as map pictures travel. */
export function checkBase64Png(report: Report, path: string, data: string): void {
  if (data.length === 0) {
    report.fault(path, 'is empty');
    return;
  }
  if (data.length % 4 !== 0 || !BASE64.test(data)) {
    report.fault(path, 'is not Base64');
    return;
  }
  const head = atob(data.slice(0, 12));
  const bytes = Uint8Array.from(head, (c) => c.charCodeAt(0));
  const found = pictureType(bytes);
  if (found !== 'PNG') report.fault(path, `must be a PNG picture in Base64, not ${found ?? 'another file'}`);
}
