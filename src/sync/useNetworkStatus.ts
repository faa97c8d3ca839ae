import { useEffect, useState } from 'react';

import { network, type Reachability } from '../platform';

/** Online: a connection is reported and the internet is not reported unreachable (unknown counts). */
export function isOnlineReading(reading: Reachability): boolean {
  return reading.isConnected === true && reading.isInternetReachable !== false;
}

/** Follows the reachability monitor; online until the first reading says otherwise. */
export function useNetworkStatus(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let live = true;
    // A change reported before the first read answers wins over that stale answer.
    let changed = false;
    const unsubscribe = network.subscribe((reading) => {
      changed = true;
      if (live) setOnline(isOnlineReading(reading));
    });
    network.current().then(
      (reading) => {
        if (live && !changed) setOnline(isOnlineReading(reading));
      },
      () => {},
    );
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return online;
}
