import { type Href, useRouter } from 'expo-router';

/**
 * Back to the panel that opened this screen. A page opened straight from its address (a bookmark, a reload in
 * the browser) has nothing beneath it, so it goes to the panel instead of nowhere.
 */
export function useBackToPanel(panel: Href): () => void {
  const router = useRouter();
  return () => (router.canGoBack() ? router.back() : router.replace(panel));
}
