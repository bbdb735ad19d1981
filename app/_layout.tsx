import { DefaultTheme, Stack, ThemeProvider, useNavigationContainerRef } from 'expo-router';
import Head from 'expo-router/head';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useCallback, useEffect, useState } from 'react';
import { AlertHost } from '@/components/AlertHost';
import { LocalIdentityPrompt } from '@/components/LocalIdentityPrompt';
import { AuthProvider } from '@/context/AuthProvider';
import { ChargingProvider } from '@/context/ChargingProvider';
import { showMapAfterSessionLost } from '@/hooks/mapRoute';
import { resumeQueriesWhenOnline } from '@/queries/connectivity';
import { keepLocalChanges } from '@/queries/keptCache';
import { createQueryClient } from '@/queries/queryClient';
// The texts' catalogues are ready, in the device's or the chosen language, before the first screen is drawn.
import { useLanguageAfterTakeOver } from '@/i18n';

export const unstable_settings = { anchor: '(tabs)' };

export default function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  useLanguageAfterTakeOver();
  useEffect(() => {
    const stopKeeping = keepLocalChanges(queryClient);
    const stopResuming = resumeQueriesWhenOnline(queryClient);
    return () => {
      stopKeeping();
      stopResuming();
    };
  }, [queryClient]);
  const navigation = useNavigationContainerRef();
  const onSessionLost = useCallback(() => {
    // No typed list of routes is declared, so the front route's type is given here.
    const front = navigation.getCurrentRoute() as { name: string } | undefined;
    showMapAfterSessionLost(front?.name);
  }, [navigation]);
  return (
    <QueryClientProvider client={queryClient}>
      <Head>
        <title>Kirvo</title>
      </Head>
      <AuthProvider onSessionLost={onSessionLost}>
        <ChargingProvider>
          <ThemeProvider value={DefaultTheme}>
            {/* Every screen hides the header; only the favourites list needs an entry of its own (a modal sheet). */}
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="my-favorite-stations" options={{ presentation: 'modal' }} />
            </Stack>
            <StatusBar style="dark" />
            <AlertHost />
            <LocalIdentityPrompt />
          </ThemeProvider>
        </ChargingProvider>
      </AuthProvider>
    </QueryClientProvider>
  );
}
