import { DefaultTheme, Stack, ThemeProvider } from 'expo-router';
import { QueryClientProvider } from '@tanstack/react-query';
import { StatusBar } from 'expo-status-bar';
import { useState } from 'react';
import { AlertHost } from '@/components/AlertHost';
import { LocalIdentityPrompt } from '@/components/LocalIdentityPrompt';
import { AuthProvider } from '@/context/AuthProvider';
import { ChargingProvider } from '@/context/ChargingProvider';
import { createQueryClient } from '@/queries/queryClient';

export const unstable_settings = { anchor: '(tabs)' };

export default function RootLayout() {
  const [queryClient] = useState(createQueryClient);
  return (
    <QueryClientProvider client={queryClient}>
      <AuthProvider>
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
