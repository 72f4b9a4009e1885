// The start's first reads and requests, made while the app's own code downloads and starts: the
// stored configuration and catalogue, the remote configuration and the language's texts. The app
// takes each over once (core/first-start-answers.ts, platform/ionic-key-value-store.ts); what it
// does not take it asks for itself, so a guess here that turns out wrong costs nothing but a read.
// A file of its own: the content security policy admits no inline script.
(function (scope) {
  'use strict';

  const DATABASE = 'KALVO';
  const TABLE = '_ionickv';
  // The keys the start reads first, in its own order.
  const KEYS = ['dbVersion', 'appConfig', 'catalogo', 'catalogoUptime'];
  // The built-in settings of core/settings.ts the requests depend on (a unit test holds them equal).
  const SETTINGS = {
    dbVersion: 2022102700,
    appVersion: '13.0.5',
    configUrl: '/service-app/v2/pub/config',
    langs: ['it', 'en'],
    defaultLang: 'en',
  };

  function startEarly(scope) {
    const start = { keys: KEYS.slice(), answers: {}, reads: {} };
    const workers = scope.navigator && scope.navigator.serviceWorker;
    // A page a worker controls sends the service's requests past it, as the app does.
    const bypass = !!(workers && workers.controller);

    function ask(url, service) {
      const headers = service && bypass ? { 'ngsw-bypass': 'true' } : {};
      let sent;
      try {
        sent = scope.fetch(url, { headers: headers, credentials: 'same-origin' });
      } catch (error) {
        sent = Promise.reject(error);
      }
      start.answers[url] = sent
        .then(function (response) {
          return response.text().then(function (body) {
            const pairs = [];
            response.headers.forEach(function (value, name) {
              pairs.push([name, value]);
            });
            return {
              status: response.status,
              statusText: response.statusText,
              url: response.url,
              headers: pairs,
              body: body,
            };
          });
        })
        .catch(function (error) {
          // No answer, or a body cut short: the app's request would have failed the same way.
          return { error: String(error) };
        });
    }

    function isNative() {
      const capacitor = scope.Capacitor;
      return !!(
        capacitor &&
        typeof capacitor.isNativePlatform === 'function' &&
        capacitor.isNativePlatform()
      );
    }

    function browserLang() {
      const nav = scope.navigator || {};
      const culture = nav.languages ? nav.languages[0] : nav.language;
      return culture ? String(culture).split(/[-_]/)[0] : undefined;
    }

    // The language the start will choose: the visitor's stored choice, else the phone's, else the default.
    function language(values) {
      const config = values && values.dbVersion >= SETTINGS.dbVersion ? values.appConfig : null;
      const langs = config && Array.isArray(config.langs) ? config.langs : SETTINGS.langs;
      const fallback =
        config && typeof config.default_lang === 'string' ? config.default_lang : SETTINGS.defaultLang;
      const chosen = config && config.chosen_lang;
      if (typeof chosen === 'string' && langs.indexOf(chosen) >= 0) return chosen;
      const device = browserLang();
      if (device && langs.indexOf(device) >= 0) return device;
      return fallback;
    }

    // One read a key, each settling as its own value comes: the configuration need not wait for the
    // catalogue, the largest value by far.
    function read() {
      const settle = {};
      KEYS.forEach(function (key) {
        start.reads[key] = new Promise(function (resolve, reject) {
          settle[key] = { resolve: resolve, reject: reject };
        });
        // A read the app never takes fails unseen.
        start.reads[key].catch(() => undefined);
      });
      function fail(error) {
        KEYS.forEach(function (key) {
          settle[key].reject(error || new Error('not read'));
        });
      }
      const request = scope.indexedDB.open(DATABASE);
      request.onupgradeneeded = function () {
        if (!request.result.objectStoreNames.contains(TABLE)) request.result.createObjectStore(TABLE);
      };
      request.onerror = function () {
        fail(request.error);
      };
      request.onsuccess = function () {
        const db = request.result;
        if (!db.objectStoreNames.contains(TABLE)) {
          db.close();
          fail();
          return;
        }
        const tx = db.transaction(TABLE, 'readonly');
        const table = tx.objectStore(TABLE);
        KEYS.forEach(function (key) {
          const get = table.get(key);
          get.onsuccess = function () {
            settle[key].resolve(get.result === undefined ? null : get.result);
          };
        });
        tx.oncomplete = function () {
          db.close();
        };
        tx.onerror = tx.onabort = function () {
          db.close();
          fail(tx.error);
        };
      };
    }

    let textsAsked = false;
    function texts(values) {
      if (textsAsked) return;
      textsAsked = true;
      ask('./assets/i18n/' + encodeURIComponent(language(values)) + '.json', false);
    }

    // The configuration's request first, as the start sends it. The phone shells name their own
    // service host and version: there the app sends it.
    if (!isNative()) ask(SETTINGS.configUrl + '?v=' + encodeURIComponent(SETTINGS.appVersion), true);
    try {
      read();
    } catch (error) {
      // No IndexedDB at all, or a refusal to open it.
      KEYS.forEach(function (key) {
        start.reads[key] = Promise.reject(error);
        start.reads[key].catch(() => undefined);
      });
    }
    // The texts leave as soon as the stored configuration says which language they are in; with
    // nothing read, by the built-in rules.
    Promise.all([start.reads.dbVersion, start.reads.appConfig]).then(
      function (values) {
        texts({ dbVersion: values[0], appConfig: values[1] });
      },
      function () {
        texts(null);
      },
    );
    return start;
  }

  scope.kalvoStartEarly = startEarly;
  scope.kalvoFirstStart = startEarly(scope);
})(typeof self !== 'undefined' ? self : globalThis);
