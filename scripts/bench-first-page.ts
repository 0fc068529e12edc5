// The first page as a person on a phone meets it: Chromium at 4× CPU slow-down over slow 4G
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), a cold visit and then a repeat visit,
// beside a bare Expo + expo-router + react-native-paper template of one screen built here from
// the installed packages and served by the same back end.
import { spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdirSync,
  mkdtempSync,
  realpathSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium, type BrowserContext, type Page } from '@playwright/test';

import { precompress } from './precompress.ts';
import { writeSiteManifest } from './site-manifest.ts';
import { ROOT } from './web-build.ts';

export const CPU_SLOWDOWN = 4;

/** Chrome's "Slow 4G" as Lighthouse throttles it. */
export const SLOW_4G = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};

/** The text of the button both pages draw and that the timings wait for. */
export const TARGET_TEXT = 'INGRESAR';

/** The bytes type of the service worker's own requests (its precache, after the load event). */
export const WORKER_FETCHES = 'worker precache (background, not counted)';

const BARE_FILES: Record<string, string> = {
  'package.json': JSON.stringify({ name: 'bare', private: true, main: 'expo-router/entry' }),
  'app.json': JSON.stringify({
    expo: {
      name: 'bare',
      slug: 'bare',
      scheme: 'bare',
      userInterfaceStyle: 'dark',
      web: { bundler: 'metro', output: 'single' },
      plugins: ['expo-router'],
    },
  }),
  // The packages live in the project; Metro follows the link to them.
  'metro.config.js': `
const { realpathSync } = require('node:fs');
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
const modules = realpathSync(path.join(__dirname, 'node_modules'));
config.watchFolders = [modules];
config.resolver.nodeModulesPaths = [modules];
module.exports = config;
`,
  'app/_layout.tsx': `
import { Stack } from 'expo-router';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

export default function Layout() {
  return (
    <PaperProvider theme={MD3DarkTheme}>
      <Stack screenOptions={{ headerShown: false }} />
    </PaperProvider>
  );
}
`,
  'app/index.tsx': `
import { useState } from 'react';
import { View } from 'react-native';
import { Button, Text } from 'react-native-paper';

export default function Index() {
  const [taps, setTaps] = useState(0);
  return (
    <View style={{ flex: 1, justifyContent: 'center', padding: 24, backgroundColor: '#1A1A2E' }}>
      <Text variant="headlineSmall">Iniciar sesión</Text>
      <Button mode="contained" onPress={() => setTaps(taps + 1)}>${TARGET_TEXT}</Button>
      <Text>{taps}</Text>
    </View>
  );
}
`,
};

/**
 * Writes the bare template into a temporary folder that links to the project's packages,
 * exports it for the web as `npx expo export` exports any project (without the app's tree
 * shaking, which is part of the app's own work) and precompresses it like the app. Answers the
 * export folder.
 */
export function buildBareTemplate(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vialdo-bench-bare-'));
  mkdirSync(join(dir, 'app'));
  for (const [file, text] of Object.entries(BARE_FILES)) writeFileSync(join(dir, file), text);
  symlinkSync(realpathSync(join(ROOT, 'node_modules')), join(dir, 'node_modules'), 'dir');
  console.log(`Building the bare template in ${dir}…`);
  const result = spawnSync(
    process.execPath,
    [
      join(ROOT, 'node_modules', 'expo', 'bin', 'cli'),
      'export',
      '--platform',
      'web',
      '--output-dir',
      'dist',
    ],
    {
      cwd: dir,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, CI: '1' },
    },
  );
  if (result.status !== 0) throw new Error(`The bare template's build failed (${result.status}).`);
  const dist = join(dir, 'dist');
  // The back end serves a build by its manifest (its pages and its inline scripts' hashes) and
  // answers unknown paths with a not-found page: the template's one page stands in for it.
  copyFileSync(join(dist, 'index.html'), join(dist, '+not-found.html'));
  writeSiteManifest(dist);
  precompress(dist);
  return dist;
}

/** Times of one visit, in ms from the start of the navigation. */
export type Visit = {
  /** The target's text is in the document, laid out and visible, and a frame has been drawn. */
  paintedMs: number;
  /** React has attached its handlers to the target: a tap now does what it says. */
  answersMs: number;
  /** Bytes received (headers and bodies as sent), by resource type, and in total. */
  bytes: Record<string, number>;
  totalBytes: number;
};

// Runs in the page before its own scripts: watches for the target, then for React's props on it.
// The time is taken after the next frame, i.e. once the browser has drawn it.
const WATCH_SCRIPT = `(() => {
  const marks = (window.__benchMarks = {});
  const afterFrame = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(0);
    });
  const target = () => {
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() === ${JSON.stringify(TARGET_TEXT)}) return node.parentElement;
    }
    return null;
  };
  const visible = (element) => {
    const box = element.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(element).visibility !== 'hidden';
  };
  const hasHandlers = (element) => {
    for (let at = element; at; at = at.parentElement) {
      const key = Object.keys(at).find((k) => k.startsWith('__reactProps$'));
      if (key && (at[key].onClick || at[key].onPress || at[key].onResponderRelease)) return true;
    }
    return false;
  };
  let painting = false;
  const check = () => {
    const element = target();
    if (!element) return;
    if (marks.painted === undefined && !painting && visible(element)) {
      painting = true;
      afterFrame((t) => (marks.painted = t));
    }
    if (marks.answers === undefined && hasHandlers(element)) {
      marks.answers = -1;
      afterFrame((t) => (marks.answers = t));
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true, characterData: true });
  const poll = () => {
    check();
    if (marks.answers === undefined || marks.painted === undefined) requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
})();`;

async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

async function visit(context: BrowserContext, page: Page, url: string): Promise<Visit> {
  const sizes: Promise<{ type: string; bytes: number }>[] = [];
  const onFinished = (request: import('@playwright/test').Request) => {
    // The service worker fills its cache in the background once the page has loaded: shown
    // apart, and not counted in what the visit needed.
    const type = request.serviceWorker() === null ? request.resourceType() : WORKER_FETCHES;
    sizes.push(
      request
        .sizes()
        .then((s) => ({ type, bytes: s.responseBodySize + s.responseHeadersSize }))
        .catch(() => ({ type, bytes: 0 })),
    );
  };
  context.on('requestfinished', onFinished);
  try {
    await page.goto(url, { waitUntil: 'commit', timeout: 120_000 });
    await page.waitForFunction(
      () => {
        const marks = (
          window as unknown as { __benchMarks?: { painted?: number; answers?: number } }
        ).__benchMarks;
        return marks?.painted !== undefined && marks.answers !== undefined && marks.answers >= 0;
      },
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const marks = await page.evaluate(
      () =>
        (window as unknown as { __benchMarks: { painted: number; answers: number } }).__benchMarks,
    );
    await page.waitForLoadState('networkidle', { timeout: 120_000 });
    const done = await Promise.all(sizes);
    const bytes: Record<string, number> = {};
    for (const { type, bytes: n } of done) bytes[type] = (bytes[type] ?? 0) + n;
    return {
      paintedMs: Math.round(marks.painted),
      answersMs: Math.round(marks.answers),
      bytes,
      totalBytes: done
        .filter((s) => s.type !== WORKER_FETCHES)
        .reduce((sum, s) => sum + s.bytes, 0),
    };
  } finally {
    context.off('requestfinished', onFinished);
  }
}

/**
 * One cold visit of `url` in a fresh browser (empty cache, no service worker), then a repeat
 * visit in the same profile once the first has gone quiet (its caches and workers in place).
 */
export async function coldAndRepeat(
  browserPath: string,
  url: string,
): Promise<{ cold: Visit; repeat: Visit }> {
  const browser = await chromium.launch({ executablePath: browserPath });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      colorScheme: 'dark',
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
    });
    await context.addInitScript(WATCH_SCRIPT);
    const page = await context.newPage();
    await throttle(context, page);
    const cold = await visit(context, page, url);
    // Time for a service worker to install and take the page's files.
    await page.waitForTimeout(2000);
    const repeat = await visit(context, page, url);
    await context.close();
    return { cold, repeat };
  } finally {
    await browser.close();
  }
}
