/*
 * Checks that both credential stores keep the key-value contract: a missing key reads as null, and
 * removing it is no error. The phone store runs first over a fake plugin whose failures can be
 * switched on, then over the real plugin's web code, because the two report a missing key in
 * different forms. The browser store is checked against the in-memory key-value store it writes
 * through to.
 */
import { TestBed } from '@angular/core/testing';
import { SecureStoragePlugin } from 'capacitor-secure-storage-plugin';
import { CapacitorProtectedStore } from './capacitor-protected-store';
import { NATIVE_PLUGINS } from './native-plugins';
import { KeyValueStore } from './key-value-store';
import { MemoryStore } from './testing/fakes';
import { nativePlugins } from './testing/native-fakes';
import { WebProtectedStore } from './web-protected-store';

/**
 * The fake rejects with this text for a missing key, for reads and removals alike; the simulated
 * failures use a different one.
 */
const MISSING = 'Item with given key does not exist';

/** The secure storage plugin as the phones answer: text values, a missing key rejected like a failure. */
class FakeSecureStorage {
  readonly items = new Map<string, string>();
  failReads = false;
  failKeys = false;

  async get({ key }: { key: string }) {
    const value = this.items.get(key);
    // Tested before the missing-key case, so a key that is present also rejects while this switch
    // is on.
    if (this.failReads) throw new Error('Keystore locked');
    if (value === undefined) throw new Error(MISSING);
    return { value };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.items.set(key, value);
    return { value: true };
  }
  async remove({ key }: { key: string }) {
    if (!this.items.delete(key)) throw new Error(MISSING);
    return { value: true };
  }
  async clear() {
    this.items.clear();
    return { value: true };
  }
  /**
   * The key list can tell a missing key from a failed read, since both reject in get. It has its
   * own switch so that this second source can fail as well.
   */
  async keys() {
    if (this.failKeys) throw new Error('Keystore locked');
    return { value: [...this.items.keys()] };
  }
}

function capacitorStore(secureStorage: object) {
  TestBed.configureTestingModule({
    providers: [
      CapacitorProtectedStore,
      { provide: NATIVE_PLUGINS, useValue: nativePlugins({ secureStorage }) },
    ],
  });
  return TestBed.inject(CapacitorProtectedStore);
}

describe('CapacitorProtectedStore', () => {
  let plugin: FakeSecureStorage;
  let store: CapacitorProtectedStore;
  beforeEach(() => {
    plugin = new FakeSecureStorage();
    store = capacitorStore(plugin);
  });

  it('keeps values as JSON text and reads them back', async () => {
    await store.set('authinfo', { authToken: 'a.b.c', refreshToken: 'd.e.f' });
    expect(plugin.items.get('authinfo')).toBe('{"authToken":"a.b.c","refreshToken":"d.e.f"}');
    expect(await store.get('authinfo')).toEqual({ authToken: 'a.b.c', refreshToken: 'd.e.f' });
    // A stored null reads back like a missing key; callers can't tell the two apart.
    await store.set('authinfo', null);
    expect(await store.get('authinfo')).toBeNull();
  });

  it('reads a missing key as null and removes a missing key without complaint', async () => {
    expect(await store.get('authinfo')).toBeNull();
    await expect(store.remove('authinfo')).resolves.toBeUndefined();
  });

  // In neither case may the store answer null: the login record is there, and null would make an
  // unreadable record look like no record at all.
  it.each([
    ['the key is listed', false],
    ['the key list cannot be read', true],
  ])('passes on a failed read when %s', async (_case, failKeys) => {
    plugin.items.set('authinfo', '{}');
    plugin.failReads = true;
    plugin.failKeys = failKeys;
    await expect(store.get('authinfo')).rejects.toThrow('Keystore locked');
  });

  it('clears what it holds', async () => {
    await store.set('authinfo', { authToken: 't' });
    await store.clear();
    expect(plugin.items.size).toBe(0);
    expect(await store.get('authinfo')).toBeNull();
  });
});

describe('CapacitorProtectedStore over the plugin itself', () => {
  // The plugin's own web code answers in jsdom: its rejection of a missing key is a bare string.
  it('reads a missing key as null and removes a missing key without complaint', async () => {
    // The plugin's web code keeps its items in localStorage, which outlives a single test;
    // emptying it makes the first read meet a missing key.
    localStorage.clear();
    const real = capacitorStore(SecureStoragePlugin);
    expect(await real.get('authinfo')).toBeNull();
    await real.set('authinfo', { authToken: 'x' });
    expect(await real.get('authinfo')).toEqual({ authToken: 'x' });
    await real.remove('authinfo');
    // The second removal finds nothing left and must still resolve.
    await real.remove('authinfo');
    expect(await real.get('authinfo')).toBeNull();
  });
});

describe('WebProtectedStore', () => {
  it('is the key-value store: the same keys, and clearing it clears that store', async () => {
    // Starts with an entry that is no credential. Clearing the protected store must remove that
    // one too, since in a browser both share one store: the size ends at zero, not one.
    const kv = new MemoryStore({ catalogo: { aziende: [] } });
    TestBed.configureTestingModule({
      providers: [WebProtectedStore, { provide: KeyValueStore, useValue: kv }],
    });
    const store = TestBed.inject(WebProtectedStore);
    await store.set('authinfo', { authToken: 't' });
    expect(kv.peek('authinfo')).toEqual({ authToken: 't' });
    expect(await store.get('authinfo')).toEqual({ authToken: 't' });
    await store.clear();
    expect(kv.data.size).toBe(0);
  });
});
