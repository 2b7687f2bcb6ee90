/**
 * Components that an adapter needs drawn over the whole app (the local
 * account chooser, the local test ads). An adapter registers its host when it
 * is installed; the root draws every registered host above the pages. This
 * keeps the root free of imports of any one adapter.
 */
import { type ComponentType, Fragment, useEffect, useState } from 'react';

let hosts: { key: string; component: ComponentType }[] = [];
const listeners = new Set<() => void>();

/** Registers (or replaces) the host under `key`. */
export function registerRootHost(key: string, component: ComponentType): void {
  hosts = [...hosts.filter((h) => h.key !== key), { key, component }];
  for (const listener of listeners) listener();
}

export function unregisterRootHost(key: string): void {
  hosts = hosts.filter((h) => h.key !== key);
  for (const listener of listeners) listener();
}

export function RootHosts() {
  const [current, setCurrent] = useState(hosts);
  useEffect(() => {
    const listener = () => setCurrent(hosts);
    listeners.add(listener);
    listener();
    return () => {
      listeners.delete(listener);
    };
  }, []);
  return (
    <>
      {current.map(({ key, component: Host }) => (
        <Fragment key={key}>
          <Host />
        </Fragment>
      ))}
    </>
  );
}
