import { createHash } from 'node:crypto';
import { readFileSync, type Stats } from 'node:fs';

// The build inlines one script (it turns the deferred style sheet on); Angular and Ionic write
// styles at run time, so styles need 'unsafe-inline' and scripts are held to files and hashes.
// The QR decoder is WebAssembly shipped with the app: compiling it needs 'wasm-unsafe-eval', which
// allows WebAssembly and nothing of JavaScript's eval.
const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** CSP hashes of the inline scripts of a page, in page order. */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** The policy for the app's pages; `media` is the origin media addresses start with. */
export function contentSecurityPolicy(media: string, scriptHashes: readonly string[] = []): string {
  const images = media === '' ? "'self' data:" : `'self' data: ${media}`;
  return [
    "default-src 'self'",
    `script-src ${["'self'", "'wasm-unsafe-eval'", ...scriptHashes].join(' ')}`,
    "style-src 'self' 'unsafe-inline'",
    `img-src ${images}`,
    "object-src 'none'",
    "base-uri 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

/** Inline script hashes of the app's pages, read again only when a page file changes. */
export class PageHashes {
  readonly #known = new Map<string, { stamp: string; hashes: string[] }>();

  for(path: string, stat: Stats | undefined): string[] {
    const stamp = stat ? `${stat.mtimeMs}:${stat.size}` : '';
    const known = this.#known.get(path);
    if (known && stamp !== '' && known.stamp === stamp) return known.hashes;
    let hashes: string[];
    try {
      hashes = inlineScriptHashes(readFileSync(path, 'utf8'));
    } catch {
      hashes = [];
    }
    this.#known.set(path, { stamp, hashes });
    return hashes;
  }
}
