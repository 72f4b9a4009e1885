// The phone shells' release settings, read from the projects as they are committed.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { ROOT } from './service.mjs';

const read = (/** @type {string} */ path) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';

/**
 * The attributes of the first element of that name, as a map.
 * @param {string} xml
 * @param {string} element
 * @returns {Record<string, string>}
 */
function attributes(xml, element) {
  // The tag may span lines, since [^>] also matches line breaks. Names keep their prefix:
  // `android:allowBackup="false"` gives the key `android:allowBackup`, while an attribute without
  // a prefix stays bare.
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(xml);
  assert.ok(tag, `no <${element}>`);
  return Object.fromEntries([...tag[1].matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

/**
 * A property list's top-level keys with their values' markup.
 * @param {string} xml
 */
function plist(xml) {
  // The 6 is the length of `<dict>`. Cutting at the first opening and the last closing tag keeps
  // nested dictionaries inside the body.
  const body = xml.slice(xml.indexOf('<dict>') + 6, xml.lastIndexOf('</dict>'));
  const entries = new Map();
  // Group 1 is the key and group 2 the value's whole markup, either self-closing (`<false/>`) or a
  // pair whose closing tag must repeat the name in group 4.
  const key = /<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>[\s\S]*?<\/\4>)/g;
  let depth = 0;
  for (const m of body.matchAll(key)) {
    // Keys of nested dictionaries come inside their parent's value and are skipped with it.
    if (m.index < depth) continue;
    // Values keep their tags, so the tests below compare with `<string>…</string>` and not with
    // the bare text.
    entries.set(m[1], m[2]);
    depth = m.index + m[0].length;
  }
  return entries;
}

describe('Android shell', () => {
  const manifest = read(`${ANDROID}/AndroidManifest.xml`);
  const application = attributes(manifest, 'application');

  test('no cleartext traffic, by the manifest and by the network security config', () => {
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    const config = read(`${ANDROID}/res/xml/network_security_config.xml`);
    assert.equal(attributes(config, 'base-config').cleartextTrafficPermitted, 'false');
    // The check above reads only the base-config element. A domain or debug section could loosen
    // the rule for itself, so the whole file is searched for one.
    assert.doesNotMatch(config, /cleartextTrafficPermitted="true"|<domain-config|<debug-overrides/);
    assert.doesNotMatch(config, /src="user"/, 'certificates the user installed are not trusted');
  });

  test('backups and device transfers leave the protected storage out', () => {
    assert.equal(application['android:fullBackupContent'], '@xml/backup_rules');
    assert.equal(application['android:dataExtractionRules'], '@xml/data_extraction_rules');
    // The secure storage plugin's encrypted values live in this preferences file.
    const excluded = '<exclude domain="sharedpref" path="cap_sec.xml" />';
    // The element is compared as literal text: other spacing or attribute order in the XML fails
    // the test even if the meaning is the same.
    assert.ok(read(`${ANDROID}/res/xml/backup_rules.xml`).includes(excluded));
    const extraction = read(`${ANDROID}/res/xml/data_extraction_rules.xml`);
    for (const part of ['cloud-backup', 'device-transfer']) {
      // A missing section becomes empty text, so the assertion below fails with the section's name
      // instead of a TypeError. Each section has its own rules and needs its own exclusion.
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      assert.ok(section.includes(excluded), part);
    }
  });

  test('app links open only the guide, on its own HTTPS host and known paths', () => {
    const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)];
    const views = filters.filter(([, body]) => body.includes('android.intent.action.VIEW'));
    // Only the first VIEW filter is examined below, so a second one must fail here or its links
    // would go unchecked.
    assert.equal(views.length, 1);
    const [whole, body] = views[0];
    assert.match(whole, /android:autoVerify="true"/);
    // Each data element becomes an object without the prefix: `<data android:scheme="https" />`
    // gives { scheme: 'https' }. Scheme, host and paths may stand in separate elements, hence the
    // three lists gathered next.
    const data = [...body.matchAll(/<data\b([^>]*)\/>/g)].map(([, a]) =>
      Object.fromEntries([...a.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
    );
    const schemes = data.flatMap((d) => (d.scheme ? [d.scheme] : []));
    const hosts = data.flatMap((d) => (d.host ? [d.host] : []));
    const paths = data.flatMap((d) => (d.pathPrefix ? [d.pathPrefix] : []));
    assert.deepEqual(schemes, ['https']);
    assert.deepEqual(hosts, ['app.kalvo.example']);
    // The length is tested first because `every` is true for an empty list. `/some-page` passes;
    // `/`, `/a/b` and `/Page` do not.
    assert.ok(paths.length > 0 && paths.every((p) => /^\/[a-z-]+$/.test(p)), paths.join(' '));
    // `path` and `pathPattern` are not gathered into `paths`, so they are looked for in the
    // elements themselves.
    assert.ok(
      !data.some((d) => d.path === '/' || d.pathPattern || d.pathPrefix === '/'),
      'no catch-all path',
    );
  });

  test('no web debugging, no mixed content, no outside navigation; every plugin wired in', async () => {
    const { default: config } = await import('../capacitor.config.ts');
    assert.equal(config.appId, 'org.kalvo.visitorguide');
    assert.equal(config.appName, 'KALVO International');
    // Comparing with false rather than testing for a falsy value means the setting must be written
    // out: left undefined, it fails.
    assert.equal(config.android?.webContentsDebuggingEnabled, false);
    assert.equal(config.android?.allowMixedContent, false);
    assert.equal(config.ios?.webContentsDebuggingEnabled, false);
    assert.equal(config.server?.cleartext, false);
    assert.equal(config.server?.androidScheme, 'https');
    assert.equal(config.server?.allowNavigation, undefined);
    assert.equal(config.server?.url, undefined, 'the shells carry their web files, loaded from no server');
    const gradle = read('android/capacitor.settings.gradle');
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const { dependencies } = JSON.parse(read('package.json'));
    const plugins = Object.keys(dependencies).filter((name) =>
      /^@capacitor(-community|-mlkit)?\/(?!core|android|ios)|^capacitor-.*-plugin$/.test(name),
    );
    // Guards the filter above: if it matched nothing, the loop below would pass without checking a
    // plugin.
    assert.ok(plugins.includes('capacitor-secure-storage-plugin'));
    for (const plugin of plugins) {
      assert.ok(gradle.includes(`node_modules/${plugin}/android`), `${plugin} in the Android project`);
    }
    assert.ok(spm.includes('node_modules/capacitor-secure-storage-plugin'), 'protected storage on iOS');
  });
});

describe('iOS shell', () => {
  const info = plist(read(`${IOS}/Info.plist`));

  test('App Transport Security allows no plain HTTP, the name is the fair’s', () => {
    const ats = info.get('NSAppTransportSecurity') ?? '';
    // The closing `</key>` keeps longer names with the same beginning from matching. An absent
    // dictionary reads as empty text and fails here.
    assert.match(ats, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\s*\/>/);
    assert.doesNotMatch(ats, /NSExceptionDomains|NSAllowsArbitraryLoadsInWebContent|NSAllowsLocalNetworking/);
    assert.equal(info.get('CFBundleDisplayName'), '<string>KALVO International</string>');
  });

  test('the camera is asked for with a reason, and links open only on the guide’s own host', () => {
    assert.match(info.get('NSCameraUsageDescription') ?? '', /<string>.*QR code.*<\/string>/);
    assert.equal(info.has('CFBundleURLTypes'), false, 'no custom scheme to open the app with');
    const entitlements = read(`${IOS}/App.entitlements`);
    // Takes every string in the file, not just the domains, so any further string entitlement also
    // fails the comparison.
    const domains = [...entitlements.matchAll(/<string>([^<]+)<\/string>/g)].map(([, d]) => d);
    assert.deepEqual(domains, ['applinks:app.kalvo.example']);
    // The entitlements file has no effect unless the Xcode project names it for signing.
    assert.match(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/,
    );
  });
});

describe('phone build page', () => {
  test('the policy comes first, names the service, and a page with an inline script is refused', async () => {
    // Importing the script does not start a build: it runs one only when it is the program node
    // was started with.
    const { withPolicyMeta } = await import('./phone-build.mjs');
    const page =
      '<!doctype html><html><head><meta charset="utf-8"><title>KALVO</title>' +
      '<link rel="stylesheet" href="styles-A1B2C3D4.css"></head>' +
      '<body><script src="main-A1B2C3D4.js" type="module"></script></body></html>';
    const out = withPolicyMeta(page, 'https://app.kalvo.example/service-app/v2');
    // The policy's own double quotes are written as &quot;, so the capture runs to the end of the
    // attribute.
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(out);
    assert.ok(meta && meta.index < out.indexOf('<link') && meta.index > out.indexOf('<meta charset'));
    // Only the origin of the service address enters the policy; the path `/service-app/v2` is
    // dropped.
    assert.match(meta[1], /connect-src 'self' https:\/\/app\.kalvo\.example;/);
    assert.match(meta[1], /img-src 'self' https:\/\/app\.kalvo\.example data: blob:;/);
    // Browsers ignore frame-ancestors in a meta tag, so the meta form of the policy must leave it
    // out.
    assert.doesNotMatch(meta[1], /'unsafe-eval'|frame-ancestors/);
    assert.throws(
      () => withPolicyMeta(page.replace('</body>', '<script>x()</script></body>'), 'https://a.b'),
      /inline script/,
    );
  });

  test('our own page, its splash picture drawn in it, passes the policy and keeps the picture', async () => {
    const { withPolicyMeta } = await import('./phone-build.mjs');
    const page = read('src/index.html');
    // The match ends at the first `</div>`, so the splash element must hold no div of its own.
    const splash = /<div id="kalvo-splash"[\s\S]*?<\/div>/.exec(page)?.[0];
    assert.match(splash ?? '', /<svg\b[\s\S]*<\/svg>/);
    const out = withPolicyMeta(page, 'https://app.kalvo.example/service-app/v2');
    assert.ok(splash && out.includes(splash));
    assert.match(out, /<meta http-equiv="Content-Security-Policy"/);
  });
});
