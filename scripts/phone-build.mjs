// `npm run build:phone`: the web build for the phone shells, with the content security policy as a
// meta tag (the shells serve their files themselves, with no header of ours). Then `npx cap sync`.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './service.mjs';

const { contentSecurityPolicy, inlineScripts } = await import('../server/src/csp.ts');
const { BUILD_SETTINGS } = await import('../src/app/core/build-settings.phone.ts');

/**
 * The page with the policy as its first meta tag: before any script or style it governs.
 * @param {string} html
 * @param {string} serviceBase
 */
export function withPolicyMeta(html, serviceBase) {
  const inline = inlineScripts(html);
  if (inline.length > 0)
    throw new Error(`the page has ${inline.length} inline script(s), which the policy refuses`);
  const policy = contentSecurityPolicy(new URL(serviceBase).origin, { meta: true });
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`;
  const at = html.search(/<meta charset[^>]*>/i);
  if (at < 0) throw new Error('the page has no <meta charset>');
  const end = html.indexOf('>', at) + 1;
  return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  execFileSync('npx', ['ng', 'build', '--configuration', 'phone'], { cwd: ROOT, stdio: 'inherit' });
  const index = join(ROOT, 'dist/app/browser/index.html');
  writeFileSync(index, withPolicyMeta(readFileSync(index, 'utf8'), BUILD_SETTINGS.serviceBase));
  console.log(`Content security policy written into ${index}`);
}
