import { QueryClient } from '@tanstack/react-query';
import { keptQueryPersister } from '@/queries/keptCache';

/**
 * Server data of the app. No service call is ever retried or repeated behind the driver's back:
 * a failure is shown once by the screen that asked, and data is read again only when a screen asks (or,
 * for what could not load, when the network comes back). Every call is sent whatever the device says of
 * its network (`always`): it answers or fails at once, never waits paused. The driver's lists are kept on
 * the device (queries/keptCache.ts).
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchOnMount: true,
        staleTime: 0,
        networkMode: 'always',
        persister: keptQueryPersister,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Forgets the server data of the driver who leaves. A query that a mounted screen still watches (the tabs live
 * for the whole session) is emptied in place rather than dropped: a dropped query leaves that screen holding
 * the former data, cut off from every later refresh, until it happens to redraw.
 */
export function forgetSessionData(client: QueryClient): void {
  const cache = client.getQueryCache();
  for (const query of cache.getAll()) {
    // Either way an answer still on its way is ignored.
    if (query.getObserversCount() > 0) query.reset();
    else cache.remove(query);
  }
  client.getMutationCache().clear();
}

/**
 * After a sign-in, once the screens have drawn with the new driver: what a mounted screen shows but nobody is
 * loading (emptied by the sign-out) is read again, now for this driver. Lists the screens are already loading
 * are left to their own call.
 */
export function reloadForNewSession(client: QueryClient): Promise<void> {
  return client.refetchQueries(
    { type: 'active', predicate: (q) => q.state.status === 'pending' && q.state.fetchStatus === 'idle' },
    { cancelRefetch: false },
  );
}
