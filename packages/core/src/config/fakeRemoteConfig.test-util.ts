import { StaticRemoteValue, type RemoteConfig, type RemoteDefault } from '@nahlo/platform/remote-config';

/** A remote configuration whose activated values are the given map, read the way the hosted service reads text. */
export function fakeRemoteConfig(values: Record<string, RemoteDefault>): RemoteConfig & { reads: string[] } {
  const reads: string[] = [];
  const value = (key: string) => {
    reads.push(key);
    return new StaticRemoteValue(key in values ? String(values[key]) : '', key in values ? 'remote' : 'static');
  };
  return {
    reads,
    setConfigSettings: async () => {},
    setDefaults: async () => {},
    fetchAndActivate: async () => true,
    getAll: () => Object.fromEntries(Object.keys(values).map((k) => [k, value(k)])),
    getString: (key) => value(key).asString(),
    getBoolean: (key) => value(key).asBoolean(),
    getInt: (key) => Math.trunc(value(key).asNumber()),
    getDouble: (key) => value(key).asNumber(),
  };
}
