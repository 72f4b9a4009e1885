// The phone shells' release settings, read from the projects as they are committed.
import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, test } from 'node:test';
import { ROOT } from './service.mjs';

const read = (/** @type {string} */ path) => readFileSync(join(ROOT, path), 'utf8');
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';

/**
 * The Capacitor plugin packages the app's own files import (types too: a plugin registered by name
 * is typed from its package), each with the files that import it. Tests and their helpers are left
 * out: they run in no shell.
 * @returns {Map<string, string[]>}
 */
function pluginImports() {
  /** @type {Map<string, string[]>} */
  const found = new Map();
  // File names come relative to `src/app`. `testing` must be a whole path segment, so a folder
  // such as `testing-tools` would still be read.
  const files = readdirSync(join(ROOT, 'src/app'), { recursive: true, encoding: 'utf8' }).filter(
    (f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.split('/').includes('testing'),
  );
  for (const file of files) {
    const text = read(join('src/app', file));
    for (const [, spec] of text.matchAll(/\bfrom\s+'([^'.][^']*)'|\bimport\(\s*'([^'.][^']*)'\s*\)/g)) {
      if (!spec) continue;
      const name = spec
        .split('/')
        .slice(0, spec.startsWith('@') ? 2 : 1)
        .join('/');
      // A `capacitor` entry in its package.json marks a package as a plugin. Names with no
      // manifest in node_modules, such as path aliases, drop out here too.
      const manifest = join(ROOT, 'node_modules', name, 'package.json');
      if (!existsSync(manifest) || !JSON.parse(readFileSync(manifest, 'utf8')).capacitor) continue;
      found.set(name, [...(found.get(name) ?? []), relative('src/app', join('src/app', file))]);
    }
  }
  return found;
}

/** A plugin imported only by `android-*.ts` files is one the app calls on Android alone. */
const androidOnly = (/** @type {string[]} */ files) => files.every((f) => /(^|\/)android-[^/]*\.ts$/.test(f));

/**
 * The attributes of the first element of that name, as a map.
 * @param {string} xml
 * @param {string} element
 * @returns {Record<string, string>}
 */
function attributes(xml, element) {
  // `[^>]*` also runs over line breaks, so attributes may be spread over several lines. A missing
  // element fails the assertion instead of giving an empty map.
  const tag = new RegExp(`<${element}\\b([^>]*)>`).exec(xml);
  assert.ok(tag, `no <${element}>`);
  // Keys keep their namespace prefix, as in `android:usesCleartextTraffic`.
  return Object.fromEntries([...tag[1].matchAll(/([\w:]+)="([^"]*)"/g)].map(([, k, v]) => [k, v]));
}

/**
 * A property list's top-level keys with their values' markup.
 * @param {string} xml
 */
function plist(xml) {
  // The 6 is the length of `<dict>`: the body runs from behind the first opening tag to the last
  // closing one.
  const body = xml.slice(xml.indexOf('<dict>') + 6, xml.lastIndexOf('</dict>'));
  const entries = new Map();
  // Group 1 is the key and group 2 the whole value, either self-closing like `<false/>` or a pair
  // whose closing tag repeats the name in group 4.
  const key = /<key>([^<]+)<\/key>\s*(<(\w+)\s*\/>|<(\w+)>[\s\S]*?<\/\4>)/g;
  let depth = 0;
  for (const m of body.matchAll(key)) {
    // Keys of nested dictionaries come inside their parent's value and are skipped with it.
    if (m.index < depth) continue;
    // The value keeps its tags, which is why the tests below compare with `<string>…</string>`.
    entries.set(m[1], m[2]);
    depth = m.index + m[0].length;
  }
  return entries;
}

describe('Android shell', () => {
  // Read while the suite is being set up, so a missing manifest or `<application>` fails the whole
  // suite, not a single test.
  const manifest = read(`${ANDROID}/AndroidManifest.xml`);
  const application = attributes(manifest, 'application');

  test('no cleartext traffic, by the manifest and by the network security config', () => {
    assert.equal(application['android:usesCleartextTraffic'], 'false');
    assert.equal(application['android:networkSecurityConfig'], '@xml/network_security_config');
    const config = read(`${ANDROID}/res/xml/network_security_config.xml`);
    assert.equal(attributes(config, 'base-config').cleartextTrafficPermitted, 'false');
    // The base config is the default for every host. A domain section or debug override could
    // loosen it again, so neither may appear.
    assert.doesNotMatch(config, /cleartextTrafficPermitted="true"|<domain-config|<debug-overrides/);
    assert.doesNotMatch(config, /src="user"/, 'certificates the user installed are not trusted');
  });

  test('backups and device transfers leave the protected storage out', () => {
    // Android 11 and older read the first attribute, Android 12 and newer the second, so the
    // exclusion has to stand in both rule files.
    assert.equal(application['android:fullBackupContent'], '@xml/backup_rules');
    assert.equal(application['android:dataExtractionRules'], '@xml/data_extraction_rules');
    // The secure storage plugin's encrypted values live in this preferences file.
    const excluded = '<exclude domain="sharedpref" path="cap_sec.xml" />';
    assert.ok(read(`${ANDROID}/res/xml/backup_rules.xml`).includes(excluded));
    const extraction = read(`${ANDROID}/res/xml/data_extraction_rules.xml`);
    // Cloud backup and device transfer have separate rules, and an exclusion in one does not cover
    // the other. A missing section becomes an empty string and fails under its own name.
    for (const part of ['cloud-backup', 'device-transfer']) {
      const section = new RegExp(`<${part}>([\\s\\S]*?)</${part}>`).exec(extraction)?.[1] ?? '';
      assert.ok(section.includes(excluded), part);
    }
  });

  test('app links open only the guide, on its own HTTPS host and known paths', () => {
    const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)];
    const views = filters.filter(([, body]) => body.includes('android.intent.action.VIEW'));
    assert.equal(views.length, 1);
    const [whole, body] = views[0];
    // With `autoVerify`, Android checks the app's claim to the host against a file the host
    // serves, so that verified links open in the app without a chooser.
    assert.match(whole, /android:autoVerify="true"/);
    // Android combines the `<data>` elements of one filter, so any scheme goes with any host and
    // path. That is why the values are gathered into whole lists below.
    const data = [...body.matchAll(/<data\b([^>]*)\/>/g)].map(([, a]) =>
      Object.fromEntries([...a.matchAll(/android:(\w+)="([^"]*)"/g)].map(([, k, v]) => [k, v])),
    );
    const schemes = data.flatMap((d) => (d.scheme ? [d.scheme] : []));
    const hosts = data.flatMap((d) => (d.host ? [d.host] : []));
    const paths = data.flatMap((d) => (d.pathPrefix ? [d.pathPrefix] : []));
    assert.deepEqual(schemes, ['https']);
    assert.deepEqual(hosts, ['app.kalvo.example']);
    // `every` holds for an empty list, hence the length check: a filter without paths would take
    // all links of the host. `/guide` passes, `/` and `/a/b` do not.
    assert.ok(paths.length > 0 && paths.every((p) => /^\/[a-z-]+$/.test(p)), paths.join(' '));
    assert.ok(
      !data.some((d) => d.path === '/' || d.pathPattern || d.pathPrefix === '/'),
      'no catch-all path',
    );
  });

  test('no web debugging, no mixed content, no outside navigation; every plugin wired in', async () => {
    const { default: config } = await import('../capacitor.config.ts');
    assert.equal(config.appId, 'org.kalvo.visitorguide');
    assert.equal(config.appName, 'KALVO International');
    // The setting must be written out: a missing `android` section gives undefined, which is not
    // equal to false here.
    assert.equal(config.android?.webContentsDebuggingEnabled, false);
    assert.equal(config.android?.allowMixedContent, false);
    assert.equal(config.ios?.webContentsDebuggingEnabled, false);
    assert.equal(config.server?.cleartext, false);
    assert.equal(config.server?.androidScheme, 'https');
    assert.equal(config.server?.allowNavigation, undefined);
    assert.equal(config.server?.url, undefined, 'the shells carry their web files, loaded from no server');
  });

  test('every plugin the app imports is in the Android project', () => {
    const settings = read('android/capacitor.settings.gradle');
    const build = read('android/app/capacitor.build.gradle');
    const plugins = pluginImports();
    // Two plugins known to be in use prove that the scan found something. With an empty map the
    // loop below would pass without checking anything.
    assert.ok(
      plugins.has('capacitor-secure-storage-plugin') && plugins.has('@capacitor-mlkit/barcode-scanning'),
    );
    for (const plugin of plugins.keys()) {
      // `\1` requires the project that is included and the one given a folder to be the same. The
      // captured name, with its leading colon, is then looked for in the app's build file.
      const include = new RegExp(
        `include '(:[^']+)'\\s*\\nproject\\('\\1'\\)\\.projectDir = new File\\('\\.\\./node_modules/${plugin}/android'\\)`,
      ).exec(settings);
      assert.ok(include, `${plugin} in android/capacitor.settings.gradle`);
      assert.ok(build.includes(`implementation project('${include[1]}')`), `${plugin} in the app's build`);
    }
  });
});
describe('iOS shell', () => {
  const info = plist(read(`${IOS}/Info.plist`));

  test('every plugin the app calls on iPhones is in the Swift package of the project', () => {
    const spm = read('ios/App/CapApp-SPM/Package.swift');
    const plugins = [...pluginImports()];
    // One importing file not named `android-*.ts` is enough for a plugin to be needed on iPhones.
    const needed = plugins.filter(([, files]) => !androidOnly(files)).map(([name]) => name);
    assert.ok(needed.includes('capacitor-secure-storage-plugin'), 'protected storage on iOS');
    for (const plugin of needed) {
      // The path finds the package and the capture gives the name the manifest declares for it.
      // The target's dependencies must use that same name.
      const pkg = new RegExp(
        `\\.package\\(name: "([^"]+)", path: "\\.\\./\\.\\./\\.\\./node_modules/${plugin}"\\)`,
      ).exec(spm);
      assert.ok(pkg, `${plugin} in ios/App/CapApp-SPM/Package.swift`);
      assert.ok(spm.includes(`package: "${pkg[1]}")`), `${plugin} among the target's dependencies`);
    }
  });

  test('a plugin left to Android is one Swift Package Manager cannot take, and iPhones scan in the web view', () => {
    const left = [...pluginImports()].filter(([, files]) => androidOnly(files)).map(([name]) => name);
    assert.ok(left.includes('@capacitor-mlkit/barcode-scanning'), left.join(' '));
    for (const plugin of left) {
      // A missing Package.swift is what justifies leaving a plugin to Android. Once an update of
      // the plugin brings one, this fails and the plugin has to be added to the iOS shell.
      assert.equal(
        existsSync(join(ROOT, 'node_modules', plugin, 'Package.swift')),
        false,
        `${plugin} has a Package.swift: it belongs in the iOS shell too`,
      );
    }
    // The browser scanner runs there (see providePlatform), and it needs the camera's reason too.
    assert.match(info.get('NSCameraUsageDescription') ?? '', /<string>.*QR code.*<\/string>/);
  });

  test('App Transport Security allows no plain HTTP, the name is the fair’s', () => {
    const ats = info.get('NSAppTransportSecurity') ?? '';
    assert.match(ats, /<key>NSAllowsArbitraryLoads<\/key>\s*<false\s*\/>/);
    // These keys can permit plain HTTP for some hosts, the local network or the web view even
    // while the general switch is false.
    assert.doesNotMatch(ats, /NSExceptionDomains|NSAllowsArbitraryLoadsInWebContent|NSAllowsLocalNetworking/);
    assert.equal(info.get('CFBundleDisplayName'), '<string>KALVO International</string>');
  });

  test('the camera is asked for with a reason, and links open only on the guide’s own host', () => {
    assert.match(info.get('NSCameraUsageDescription') ?? '', /<string>.*QR code.*<\/string>/);
    assert.equal(info.has('CFBundleURLTypes'), false, 'no custom scheme to open the app with');
    const entitlements = read(`${IOS}/App.entitlements`);
    // Collects every string in the entitlements file, so a new entitlement with a string value
    // changes this list as well.
    const domains = [...entitlements.matchAll(/<string>([^<]+)<\/string>/g)].map(([, d]) => d);
    assert.deepEqual(domains, ['applinks:app.kalvo.example']);
    // Without this build setting Xcode would not sign the app with the entitlements file, and the
    // associated domain in it would have no effect.
    assert.match(
      read('ios/App/App.xcodeproj/project.pbxproj'),
      /CODE_SIGN_ENTITLEMENTS = App\/App.entitlements;/,
    );
  });
});

describe('phone build page', () => {
  test('the policy comes first, names the service, and a page with an inline script is refused', async () => {
    // Importing the module starts no build, because its build steps run when it is the script that
    // was started.
    const { withPolicyMeta } = await import('./phone-build.mjs');
    const page =
      '<!doctype html><html><head><meta charset="utf-8"><title>KALVO</title>' +
      '<link rel="stylesheet" href="styles-A1B2C3D4.css"></head>' +
      '<body><script src="main-A1B2C3D4.js" type="module"></script></body></html>';
    const out = withPolicyMeta(page, 'https://app.kalvo.example/service-app/v2');
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)">/.exec(out);
    assert.ok(meta && meta.index < out.indexOf('<link') && meta.index > out.indexOf('<meta charset'));
    // The policy names the origin alone: the path `/service-app/v2` of the base address is
    // dropped.
    assert.match(meta[1], /connect-src 'self' https:\/\/app\.kalvo\.example;/);
    assert.match(meta[1], /img-src 'self' https:\/\/app\.kalvo\.example data: blob:;/);
    // Browsers ignore `frame-ancestors` in a meta tag, so the policy written for the page leaves
    // it out.
    assert.doesNotMatch(meta[1], /'unsafe-eval'|frame-ancestors/);
    // Inline scripts are looked for before the service address is used, so any valid address will
    // do here.
    assert.throws(
      () => withPolicyMeta(page.replace('</body>', '<script>x()</script></body>'), 'https://a.b'),
      /inline script/,
    );
  });

  test('our own page, its splash picture drawn in it, passes the policy and keeps the picture', async () => {
    const { withPolicyMeta } = await import('./phone-build.mjs');
    const page = read('src/index.html');
    // The match ends at the first `</div>`, so the splash must hold no nested div, or its picture
    // could be cut off.
    const splash = /<div id="kalvo-splash"[\s\S]*?<\/div>/.exec(page)?.[0];
    assert.match(splash ?? '', /<svg\b[\s\S]*<\/svg>/);
    const out = withPolicyMeta(page, 'https://app.kalvo.example/service-app/v2');
    // The policy is inserted and the rest of the page stays as it was, so the splash must come
    // back character for character.
    assert.ok(splash && out.includes(splash));
    assert.match(out, /<meta http-equiv="Content-Security-Policy"/);
  });
});
