import { QueryClient } from '@tanstack/react-query';

/**
 * Server data of the app. No service call is ever retried or repeated behind the driver's back:
 * a failure is shown once by the screen that asked, and data is read again only when a screen asks.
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
      },
      mutations: { retry: false },
    },
  });
}
