/**
 * The app's content security policy: one for the service's pages (a header) and for the phone
 * shells' page (a meta tag written into their build by scripts/phone-build.mjs).
 *
 * `service` is the origin of the app service when it is not the page's own: the media origin for
 * the browser build, the HTTPS host of the phone build. Beyond our own origin, data: pictures and
 * the service, the policy admits exactly:
 * - 'wasm-unsafe-eval' in script-src: the camera QR scanner compiles its shipped WebAssembly decoder
 *   (this admits WebAssembly compilation only, not eval);
 * - blob: pictures (hall maps drawn from PNG data) and blob:/mediastream: media (the camera's video);
 * - nothing for files the app hands over through blob: links: a download is a navigation, which the
 *   policy does not govern.
 * No inline script at all (the build inlines none), no eval. Angular and Ionic write styles at run
 * time, so styles need 'unsafe-inline'.
 */
export function contentSecurityPolicy(service = '', options: { meta?: boolean } = {}): string {
  const own = service === '' ? "'self'" : `'self' ${service}`;
  return [
    "default-src 'self'",
    // 'report-sample' admits nothing: a refusal's report carries the first characters refused.
    "script-src 'self' 'wasm-unsafe-eval' 'report-sample'",
    "style-src 'self' 'unsafe-inline'",
    `img-src ${own} data: blob:`,
    `connect-src ${own}`,
    "media-src 'self' blob: mediastream:",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // A meta tag cannot carry frame-ancestors (browsers ignore it there and say so).
    ...(options.meta ? [] : ["frame-ancestors 'self'"]),
  ].join('; ');
}

const SCRIPT = /<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi;

/** Inline scripts of a page (those with a body and no src), which the policy refuses. */
export function inlineScripts(html: string): string[] {
  const found: string[] = [];
  for (const [, attributes = '', body = ''] of html.matchAll(SCRIPT)) {
    if (!/\bsrc\s*=/i.test(attributes) && body.trim() !== '') found.push(body);
  }
  return found;
}
