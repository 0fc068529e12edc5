import { AxeBuilder } from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/**
 * Text and background pairs that the product's palette prescribes although they fall short of
 * 4.5:1 for small text. They are kept as designed (and listed in the accessibility notes); a
 * contrast finding for any other pair fails the audit.
 */
type KeptPair = { foreground: string; background: string; why: string };

const KEPT_AS_SPECIFIED: readonly KeptPair[] = [
  { foreground: '#ffffff', background: '#3b82f6', why: 'white on the accent blue, 3.68:1' },
  { foreground: '#ffffff', background: '#ef4444', why: 'white on the failure red, 3.76:1' },
  { foreground: '#64748b', background: '#1a1a2e', why: 'the secondary grey on the page, 3.58:1' },
];

type Node = { target: unknown[]; any: { id: string; data?: unknown }[] };

function isKept(node: Node, kept: readonly KeptPair[]): boolean {
  const data = node.any.find((check) => check.id === 'color-contrast')?.data as
    { fgColor?: string; bgColor?: string } | undefined;
  return kept.some(
    (pair) => pair.foreground === data?.fgColor && pair.background === data?.bgColor,
  );
}

/**
 * Waits until the snack bars and dialogs on screen have finished fading in or out: axe measures
 * colours as they are drawn, and a half-faded layer reads as a contrast failure. Settled means
 * every part of them drew at the same opacity over a few frames.
 */
async function layersSettled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const drawn = () =>
      [
        ...document.querySelectorAll(
          '[data-testid="app-snackbar"], [role="dialog"], [aria-modal="true"]',
        ),
      ]
        .flatMap((layer) => [layer, ...layer.querySelectorAll('*')])
        .map((element) => {
          let opacity = 1;
          for (let node: Element | null = element; node !== null; node = node.parentElement) {
            opacity *= Number(getComputedStyle(node).opacity);
          }
          return opacity.toFixed(3);
        })
        .join(',');
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const deadline = Date.now() + 5_000;
    let last = drawn();
    let still = 0;
    while (still < 6 && Date.now() < deadline) {
      await frame();
      const now = drawn();
      still = now === last ? still + 1 : 0;
      last = now;
    }
  });
}

/**
 * Audits what the page shows now against WCAG 2.1 A and AA, and fails naming each violation's
 * rule, the elements it found and axe's help text, so the report says what to fix. Contrast
 * findings for the pairs of `keptAsSpecified` (by default the palette's own) are let through.
 */
export async function expectAccessible(
  page: Page,
  screen: string,
  { keptAsSpecified = KEPT_AS_SPECIFIED }: { keptAsSpecified?: readonly KeptPair[] } = {},
): Promise<void> {
  await layersSettled(page);
  const results = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found = results.violations
    .map((violation) => ({
      ...violation,
      nodes:
        violation.id === 'color-contrast'
          ? violation.nodes.filter((node) => !isKept(node, keptAsSpecified))
          : violation.nodes,
    }))
    .filter((violation) => violation.nodes.length > 0)
    .map(
      (violation) =>
        `${violation.id}: ${violation.help} (${violation.helpUrl})\n` +
        violation.nodes
          .map((node) => {
            const detail = node.any[0]?.message;
            return `    at ${node.target.join(' ')}${detail ? `: ${detail}` : ''}`;
          })
          .join('\n'),
    );
  expect(found, `accessibility violations on ${screen}`).toEqual([]);
}

type AxNode = {
  nodeId: string;
  role?: { value?: unknown };
  name?: { value?: unknown };
  childIds?: string[];
};

/**
 * The texts of the alert regions as Chromium's accessibility tree holds them, which is what a
 * screen reader reads (the page's announcer lives where DOM look-ups cannot reach).
 */
export async function announcedAlerts(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const textOf = (node: AxNode): string =>
      node.role?.value === 'StaticText'
        ? String(node.name?.value ?? '')
        : (node.childIds ?? [])
            .map((id) => byId.get(id))
            .map((child) => (child ? textOf(child) : ''))
            .join('');
    return nodes.filter((node) => node.role?.value === 'alert').map(textOf);
  } finally {
    await cdp.detach();
  }
}
