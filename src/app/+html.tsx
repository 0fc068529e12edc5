import { useServerDocumentContext } from 'expo-router/html';
import type { ReactNode } from 'react';

import { colors } from '@/core/theme/palette';

// Drawn before any script runs: the dark page, and the root filling it the way React Native's
// root view does (the body never scrolls; screens scroll themselves).
const PAGE_STYLE = `html,body{height:100%;margin:0;background-color:${colors.screenBackground};color-scheme:dark}body{overflow:hidden}#root{display:flex;height:100%;flex:1}`;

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
