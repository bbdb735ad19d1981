import { useNavigation, useRouter } from 'expo-router';

/**
 * Back to the panel that opened this screen. The driver tabs always lie beneath every screen as the stack's
 * anchor, so "can go back" alone says nothing: a page opened straight from its address (a bookmark, a reload
 * in the browser) has the tabs beneath it, not the panel, and goes to the panel instead of the driver map.
 */
export function useBackToPanel(panel: '/admin-home' | '/company-home'): () => void {
  const router = useRouter();
  const navigation = useNavigation();
  return () => {
    const state = navigation.getState();
    const beneath = state ? state.routes[state.index - 1] : undefined;
    if (beneath?.name === panel.slice(1)) router.back();
    else router.replace(panel);
  };
}
