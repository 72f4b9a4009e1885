// The deployment files cannot be run here (no image registry): this keeps them agreeing with each
// other and with the project, so that a rename on one side is caught before a fair tries them.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { ROOT } from './service.mjs';

/** @param {string} file */
const read = (file) => readFileSync(join(ROOT, 'deploy', file), 'utf8');

/**
 * The top-level keys under `services:` of the compose file (two-space indented).
 * @param {string} text
 */
function composeServices(text) {
  // The appended `end` line gives the lazy match a column-zero character to stop at, so the block
  // is still found when `services:` is the last key of the file.
  const block = /^services:\n([\s\S]*?)^\S/m.exec(`${text}\nend`)?.[1] ?? '';
  // Exactly two spaces must come before the name: `  proxy:` is taken, while `    image:` is a
  // setting inside a service and is passed over.
  return [...block.matchAll(/^ {2}([a-z0-9-]+):/gm)].map((m) => m[1]);
}

test('the compose file: three instances of one image, trusting the proxy address nginx has', () => {
  const compose = read('compose.yaml');
  assert.doesNotMatch(compose, /\t/, 'YAML takes no tabs');
  const services = composeServices(compose);
  assert.deepEqual(services, ['postgres', 'service-1', 'service-2', 'service-3', 'proxy']);
  for (const name of ['service-1', 'service-2', 'service-3']) {
    // The merge line has to follow the service's name directly. It is what gives the three
    // instances one shared definition.
    assert.match(compose, new RegExp(`^ {2}${name}:\\n {4}<<: \\*service$`, 'm'), name);
  }
  const trusted = /^ {4}KALVO_TRUSTED_PROXIES: (\S+)$/m.exec(compose)?.[1];
  const proxyAddress = /^ {8}ipv4_address: (\S+)$/m.exec(compose)?.[1];
  // Captures the first three octets. The dot added in the prefix check below ends the third one,
  // so a subnet ending in 2 does not accept an address whose third octet is 20.
  const subnet = /subnet: (\d+\.\d+\.\d+)\.0\/24/.exec(compose)?.[1];
  assert.ok(trusted && proxyAddress && subnet, 'trusted proxies, proxy address and subnet are all set');
  assert.equal(trusted, proxyAddress);
  assert.ok(proxyAddress.startsWith(`${subnet}.`), `${proxyAddress} lies in ${subnet}.0/24`);
  assert.match(compose, /^ {4}NODE_ENV: production$/m);
  // The `:?` form makes compose stop with a message when the password is unset or empty. The host
  // `postgres` is the database's service name in the list above.
  assert.match(
    compose,
    /KALVO_DATABASE_URL: postgres:\/\/kalvo:\$\{POSTGRES_PASSWORD:\?[^}]*\}@postgres:5432\/kalvo$/m,
  );
  // Required, never a default the file would carry in the clear.
  assert.match(compose, /KALVO_JWT_SECRET: \$\{KALVO_JWT_SECRET:\?/);
  assert.match(compose, /dockerfile: deploy\/Dockerfile$/m);
  assert.match(compose, /- \.\/nginx\.conf:\/etc\/nginx\/nginx\.conf:ro$/m);
});

test('nginx balances over exactly the compose instances, on the port the image listens on', () => {
  const nginx = read('nginx.conf');
  const dockerfile = read('Dockerfile');
  const upstream = [...nginx.matchAll(/^\s+server ([a-z0-9-]+):(\d+)/gm)];
  // Order counts as well as names, so nginx must list the instances in the order the compose file
  // has them.
  assert.deepEqual(
    upstream.map((m) => m[1]),
    composeServices(read('compose.yaml')).filter((s) => s.startsWith('service-')),
  );
  const port = /PORT=(\d+)/.exec(dockerfile)?.[1];
  assert.ok(port);
  for (const m of upstream) assert.equal(m[2], port);
  // Private answers must never come out of the cache.
  assert.match(
    nginx,
    /location ~ \^\/\(service-app\/v2\/\(auth\|prv\)\|admin\)\(\/\|\$\) \{\n\s+proxy_cache off;/,
  );
  // `$remote_addr` replaces whatever the client sent in this header. The service believes what the
  // proxy forwards, so a client's own value must not pass through.
  assert.match(nginx, /proxy_set_header X-Forwarded-For \$remote_addr;/);
  // Adds one for an opening brace and takes one off for a closing brace, anywhere in the text, so
  // a brace in an nginx comment needs its partner too.
  const braces = [...nginx].reduce((depth, c) => depth + (c === '{' ? 1 : c === '}' ? -1 : 0), 0);
  assert.equal(braces, 0, 'braces balance');
});

test('the image copies what the service needs from where the project keeps it', () => {
  const dockerfile = read('Dockerfile');
  assert.match(dockerfile, /^FROM node:24-/m);
  assert.match(dockerfile, /NODE_ENV=production/);
  assert.match(dockerfile, /^CMD \["node", "server\/src\/main\.ts"\]$/m);
  assert.ok(existsSync(join(ROOT, 'server/src/main.ts')));
  // Copies with `--from` are skipped because their sources exist in a build stage, not in the
  // project tree.
  for (const m of dockerfile.matchAll(/^COPY (?!--from)(\S+) /gm)) {
    for (const path of [m[1]]) assert.ok(existsSync(join(ROOT, path)), `COPY ${path}: no such path`);
  }
  const angular = JSON.parse(readFileSync(join(ROOT, 'angular.json'), 'utf8'));
  const project = Object.values(angular.projects)[0];
  const output = project.architect.build.options.outputPath;
  // Angular accepts the output path as a plain string or as an object with a `base`. Both lead to
  // the folder whose `browser` subfolder the image copies.
  const built = typeof output === 'string' ? output : output.base;
  assert.match(dockerfile, new RegExp(`COPY --from=build /app/${built}/browser ${built}/browser`));
});
