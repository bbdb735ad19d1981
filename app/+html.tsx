import { ScrollViewStyleReset } from 'expo-router/html';
import type { PropsWithChildren } from 'react';
import { THEME_CSS } from '@/constants/themeCss';
import { PRE_PAINT_SCRIPT, PRE_PAINT_STYLE } from '@/constants/webDocument';

// The frame of every web page drawn at build time (never part of the phone apps). The one place for what
// must happen before the first paint: the script below runs before the body is parsed.
export default function Root({ children }: PropsWithChildren) {
  return (
    <html lang="es">
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="color-scheme" content="light dark" />
        <script dangerouslySetInnerHTML={{ __html: PRE_PAINT_SCRIPT }} />
        <ScrollViewStyleReset />
        {/* The palettes as CSS variables (constants/themeColors.web.ts adds them only to a page without). */}
        <style id="kirvo-theme" dangerouslySetInnerHTML={{ __html: THEME_CSS }} />
        <style dangerouslySetInnerHTML={{ __html: PRE_PAINT_STYLE }} />
      </head>
      <body>{children}</body>
    </html>
  );
}
