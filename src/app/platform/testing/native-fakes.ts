// Stand-ins for the Capacitor plugins, for the phone implementations' unit tests.
import type { NativePluginSet } from '../native-plugins';

type Listener = (data: never) => void;

/** A plugin's listener registry: what `addListener` registered, until its handle removes it. */
export class FakeListeners {
  private readonly active = new Map<string, Set<Listener>>();

  readonly addListener = (event: string, listener: Listener) => {
    let set = this.active.get(event);
    if (!set) this.active.set(event, (set = new Set()));
    set.add(listener);
    return Promise.resolve({ remove: async () => void set.delete(listener) });
  };

  emit(event: string, data?: unknown): void {
    for (const listener of [...(this.active.get(event) ?? [])]) (listener as (d: unknown) => void)(data);
  }

  count(event: string): number {
    return this.active.get(event)?.size ?? 0;
  }
}

/** A plugin set holding only the plugins a test gives. */
export function nativePlugins(plugins: Partial<Record<keyof NativePluginSet, object>>): NativePluginSet {
  return plugins as unknown as NativePluginSet;
}
