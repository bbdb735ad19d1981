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
            <Stack screenOptions={{ headerShown: false }}>
              <Stack.Screen name="(tabs)" options={{ headerShown: false }} />
              <Stack.Screen
                name="my-favorite-stations"
                options={{ headerShown: false, presentation: 'modal' }}
              />
              <Stack.Screen name="login" options={{ headerShown: false }} />
              <Stack.Screen name="admin-login" options={{ headerShown: false }} />
              <Stack.Screen name="company-login" options={{ headerShown: false }} />
              <Stack.Screen name="admin-home" options={{ headerShown: false }} />
              <Stack.Screen name="company-home" options={{ headerShown: false }} />
              <Stack.Screen name="company-requests" options={{ headerShown: false }} />
              <Stack.Screen name="admin-requests" options={{ headerShown: false }} />
              <Stack.Screen name="admin-station-new" options={{ headerShown: false }} />
              <Stack.Screen name="company-station-new" options={{ headerShown: false }} />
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
