// The app's providers around the screens under test, for expo-router's renderRouter.
import { notifyManager, type QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Slot } from 'expo-router';
import { type ReactNode, useState } from 'react';
import { AuthProvider } from '@/context/AuthProvider';
import { createQueryClient } from '@/queries/queryClient';
import type { DriverUser } from '@/types/DriverUser';
import { storeDriverSession } from './driverSession';

// Query results reach the screens in a microtask instead of a timer, so `act` flushes them.
notifyManager.setScheduler(queueMicrotask);

/** A fresh query client (the app's settings) around `children`, as the root layout gives every screen. */
export function QueryRoot({ children }: { children: ReactNode }) {
  const [client] = useState(createQueryClient);
  return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
}

function DriverProviders({ client }: { client: QueryClient }) {
  return (
    <QueryClientProvider client={client}>
      <AuthProvider>
        <Slot />
      </AuthProvider>
    </QueryClientProvider>
  );
}

export function DriverRoot() {
  const [client] = useState(createQueryClient);
  return <DriverProviders client={client} />;
}

/** DriverRoot on a query client the test holds, to refresh data from outside as another screen would. */
export function driverRootOn(client: QueryClient) {
  return function DriverRootOn() {
    return <DriverProviders client={client} />;
  };
}

/** Stores a signed-in driver (record and token), as a restart finds it. */
export async function storeDriver(user: DriverUser): Promise<void> {
  await storeDriverSession(user);
}
