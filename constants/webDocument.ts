import { THEME_PREPAINT_SCRIPT } from './themeCss';

// What the web page does before any of the app's code has run: the colour scheme kept on this device
// (constants/themeCss.ts), and the language. The page is drawn at build time in Spanish;
// this script, inline in its <head>, names the language the app will show (the one chosen on this device,
// else the browser's when it is one of ours, else Spanish) before the first paint, and when that is not
// Spanish holds the drawn page unpainted until the app has drawn its own, so no other language flashes
// (and so on a wide window, see below).
// It must stay small and self-contained: it runs before the page's body is parsed.
// The app draws its screens anew over the drawn page rather than taking it over (Expo Router's flag for
// that reads false): taking over the filters and profile pages met differences between the two renders
// that the production build reports as errors. The web build's servers allow exactly this text by its
// hash (scripts/staticServer.ts, deploy/nginx/kirvo/web-build.conf).

/** The styles of the page drawn at build time, under a name of their own once parsed (see below). */
export const DRAWN_STYLES_ID = 'kirvo-drawn-styles';

/**
 * From this window width on the app lays its screens out wide (hooks/useWideScreen.ts). The pages are
 * drawn at a phone's width, so on a wider window they would show the phone's layout and then jump: there
 * the drawn page is held unpainted too.
 */
export const WIDE_SCREEN_MIN_WIDTH = 768;

/**
 * The back office's pages wait for the app as well: their drawn picture sets the card's title 20 px off
 * where the app draws it (react-native-web orders the drawn page's style rules otherwise), and the back
 * office is a desk tool, where the first paint matters less than on a phone at a charger.
 */
const BACK_OFFICE_PATH = '/^\\/(?:admin|company)-/';

/** Set on <html> while the drawn page must not show (another language wanted, or a wide window). */
export const PAINT_HOLD_ATTRIBUTE = 'data-kirvo-hold';

export const PRE_PAINT_SCRIPT =
  THEME_PREPAINT_SCRIPT +
  '(function(){var d=document.documentElement,l=null;' +
  "try{l=localStorage.getItem('@kirvo_language')}catch(e){}" +
  "var ok=function(x){return x==='ca'||x==='es'||x==='en'};" +
  "if(!ok(l)){var n=((navigator.languages&&navigator.languages[0])||navigator.language||'').split('-')[0].toLowerCase();l=ok(n)?n:'es'}" +
  `d.lang=l;if(l!=='es'||innerWidth>=${WIDE_SCREEN_MIN_WIDTH}||${BACK_OFFICE_PATH}.test(location.pathname))` +
  `d.setAttribute('${PAINT_HOLD_ATTRIBUTE}','');` +
  "Object.defineProperty(globalThis,'__EXPO_ROUTER_HYDRATE__',{configurable:true,get:function(){return false},set:function(){}});" +
  // As soon as they are parsed: the drawn page's style sheet is renamed, so the app's style writer starts
  // a sheet of its own instead of adding to it in another order (the app drops it once it has drawn); and
  // the drawn screen is made inert, a picture of the screen until the app's own replaces it, so that what
  // is typed or pressed reaches the app's screen instead of being lost with the picture.
  "var st=0,sc=0,o=new MutationObserver(function(){var s=document.getElementById('react-native-stylesheet');" +
  `if(s&&!st){s.id='${DRAWN_STYLES_ID}';st=1}` +
  "var r=document.getElementById('root'),f=r&&r.firstElementChild;" +
  "if(f&&!sc){f.inert=true;f.setAttribute('aria-disabled','true');sc=1}" +
  'if(st&&sc)o.disconnect()});o.observe(d,{childList:true,subtree:true})})();';

/** The page's own style: the holding rule above, besides react-native-web's full-height frame. */
export const PRE_PAINT_STYLE = `html[${PAINT_HOLD_ATTRIBUTE}] #root{visibility:hidden}`;

/** The one line Expo Router writes into each page drawn at build time, telling the app to take it over. */
export const HYDRATE_FLAG_SCRIPT = 'globalThis.__EXPO_ROUTER_HYDRATE__=true;';
