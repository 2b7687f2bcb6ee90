/**
 * The user document as the screens read it: a map from field name to value,
 * followed live through `UserService.userStream`, read through the field
 * readers the ledger uses too (a fixed default for an entry that is absent,
 * null, of another type or out of range).
 */
import { useEffect, useState } from 'react';

import type { UserMap, UserService } from './user_service';

export type { UserMap } from './user_service';
export { boolField, intField } from './user_fields';

/**
 * Subscribes to `service.userStream()` and again whenever `generation`
 * changes (each rebuild of the screen takes the stream anew). The last map
 * stays until the new subscription delivers. Null until the first map; an
 * error of the stream leaves no map, so the screen falls back to an empty one.
 */
export function useUserMap(service: UserService, generation: unknown = 0): Readonly<UserMap> | null {
  const [map, setMap] = useState<Readonly<UserMap> | null>(null);

  useEffect(() => {
    let active = true;
    const unsubscribe = service.userStream().listen(
      (next) => {
        if (active) setMap(next);
      },
      () => {
        if (active) setMap({});
      },
    );
    return () => {
      active = false;
      unsubscribe();
    };
  }, [service, generation]);

  return map;
}
