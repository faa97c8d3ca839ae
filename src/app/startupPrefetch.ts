import type { QueryClient } from '@tanstack/react-query';

import { workingScreens } from './workingScreens';
import { overviewQueryOptions } from '../shared/queries';

/**
 * What a restored sign-in loads beside the session check: the first working screen's data and
 * the working screens' code, so the tables can draw one round trip after start. The session
 * service calls it without knowing what it loads.
 */
export function prefetchStartupData(client: QueryClient): void {
  void client.prefetchQuery(overviewQueryOptions());
  workingScreens.prefetch();
}
