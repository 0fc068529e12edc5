import { useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { colors } from '@/core/theme/palette';

// Drawn before any script runs: the dark page, and the root filling it the way React Native's
// root view does (the body never scrolls; screens scroll themselves).
const PAGE_STYLE = `html,body{height:100%;margin:0;background-color:${colors.screenBackground};color-scheme:dark}body{overflow:hidden}#root{display:flex;height:100%;flex:1}`;

// The pages are rendered with the standard palette; a browser asking for more contrast builds the
// other one (read at load), and taking over HTML drawn in other colours would keep them. There
// the app is drawn afresh instead: the router's flag to take over is fixed to false before the
// page's own script sets it.
const CONTRAST_CHECK = `if(matchMedia('(prefers-contrast: more)').matches)Object.defineProperty(globalThis,'__EXPO_ROUTER_HYDRATE__',{value:false})`;

/**
 * The document around every pre-rendered page (built in Node, never in the browser). The
 * router's head and body nodes carry the page's styles and its scripts.
 */
export default function RootDocument({ children }: { children: ReactNode }) {
  const { htmlAttributes, bodyAttributes, headNodes, bodyNodes } = useServerDocumentContext();
  return (
    <html lang="es" {...htmlAttributes}>
      <head>
        <meta charSet="utf-8" />
        <meta httpEquiv="X-UA-Compatible" content="IE=edge" />
        <meta name="viewport" content="width=device-width, initial-scale=1, shrink-to-fit=no" />
        <meta name="color-scheme" content="dark" />
        <meta name="theme-color" content={colors.screenBackground} />
        <title>Vialdo</title>
        <style id="expo-reset" dangerouslySetInnerHTML={{ __html: PAGE_STYLE }} />
        <script dangerouslySetInnerHTML={{ __html: CONTRAST_CHECK }} />
        {headNodes}
      </head>
      <body {...bodyAttributes}>
        <noscript>Vialdo necesita JavaScript para funcionar.</noscript>
        {children}
        {bodyNodes}
      </body>
    </html>
  );
}
