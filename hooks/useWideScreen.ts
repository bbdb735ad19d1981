import { useWindowDimensions } from 'react-native';
import { WIDE_SCREEN_MIN_WIDTH } from '@/constants/webDocument';

/** From this window width on (a desktop browser, a tablet) the map's panels stop stretching across it. */
export { WIDE_SCREEN_MIN_WIDTH };
/** The width of the search bar and of the cards over the map on a wide window. */
export const SIDE_PANEL_WIDTH = 420;

/** On a wide window, where the map's own top-left tools start: below the floating search bar. */
export const WIDE_PANEL_TOP = 80;

/** True on a wide window; phones keep their layout. */
export function useWideScreen(): boolean {
  return useWindowDimensions().width >= WIDE_SCREEN_MIN_WIDTH;
}
