import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

import { SCREENSHOT_DIR } from './harness';

export type Impact = 'minor' | 'moderate' | 'serious' | 'critical';

/** One element axe flagged, with what a developer needs to find the code that draws it. */
export type FlaggedNode = {
  target: string;
  html: string;
  /** data-testid of the element and its nearest ancestors that carry one, innermost first. */
  testIds: string[];
  text: string;
  /** Colours and ratio axe measured, for a contrast finding. */
  contrast?: { fg: string; bg: string; ratio: number; fontSize: string; fontWeight: string };
  excusedBy?: string;
};

export type Finding = { rule: string; impact: Impact; help: string; nodes: FlaggedNode[] };

export type PageReport = { page: string; rulesRun: number; findings: Finding[] };

/**
 * Colours fixed by the shop's own look rather than chosen by us; axe may flag them and the journey
 * lets them pass. A finding is excused only when the element sits inside a test id starting with
 * `within` and is drawn in `fg` (on one of `bg`, when given). The README's accessibility section
 * lists the same entries with their reasons: change both together.
 */
export type ColourException = { within: string; fg: string; bg?: string[]; reason: string };

export const COLOUR_EXCEPTIONS: ColourException[] = [
  {
    within: 'tab-bar',
    fg: '#9e9e9e',
    reason: 'unselected tab labels are drawn in the grey the bottom bar fixes',
  },
  {
    within: 'status-chip-',
    fg: '#ffffff',
    bg: ['#4caf50', '#2196f3', '#ff9800', '#f44336', '#9e9e9e'],
    reason: 'order status chips: white capitals on the colour fixed for each status',
  },
];

function isExcused(rule: ColourException, ids: string[], fg: string, bg: string): boolean {
  return (
    ids.some((id) => id.startsWith(rule.within)) &&
    rule.fg === fg.toLowerCase() &&
    (rule.bg === undefined || rule.bg.includes(bg.toLowerCase()))
  );
}

const BLOCKING: Impact[] = ['serious', 'critical'];

/**
 * axe drops from an element's visible text whatever its canvas test takes for an icon font's
 * ligature, and that test takes some Bengali text drawn in the shipped face for one. A
 * label-in-name finding passes when the element's visible text, read by axe itself without that
 * guess (hidden glyphs left out), lies within its accessible name.
 */
const LABEL_IN_NAME_BY_TEXT = `((css) => {
  const element = document.querySelector(css);
  const axe = window.axe;
  if (element === null || axe === undefined) return false;
  axe.setup(document);
  try {
    const node = axe.utils.getNodeFromTree(element);
    const text = axe.commons.text;
    const visible = text.sanitize(text.subtreeText(node, { subtreeDescendant: true })).toLowerCase();
    const name = text.sanitize(text.accessibleTextVirtual(node)).toLowerCase();
    return visible !== '' && name.includes(visible);
  } finally {
    axe.teardown();
  }
})`;
const LABEL_IN_NAME_REASON =
  "its visible text is within its name; axe's icon-ligature guess had dropped Bengali text";

type RawNode = { target: unknown[]; html: string; any: { data?: unknown }[] };

function contrastOf(node: RawNode): FlaggedNode['contrast'] {
  const data = node.any.find((check) => check.data && typeof check.data === 'object')?.data as
    Record<string, unknown> | undefined;
  if (data === undefined || typeof data.fgColor !== 'string') return undefined;
  return {
    fg: data.fgColor,
    bg: String(data.bgColor),
    ratio: Number(data.contrastRatio),
    fontSize: String(data.fontSize),
    fontWeight: String(data.fontWeight),
  };
}

/** Runs axe over the whole document as it stands and says where each flagged element lives. */
export async function analysePage(page: Page, name: string): Promise<PageReport> {
  const results = await new AxeBuilder({ page }).analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    const nodes: FlaggedNode[] = [];
    for (const raw of violation.nodes as unknown as RawNode[]) {
      const target = raw.target.map(String).join(' >>> ');
      const selector = String(raw.target[raw.target.length - 1]);
      const where = await page.evaluate((css) => {
        const element = document.querySelector(css);
        const ids: string[] = [];
        for (let n: Element | null = element; n !== null; n = n.parentElement) {
          const id = n.getAttribute('data-testid');
          if (id !== null) ids.push(id);
        }
        const text = (element as HTMLElement | null)?.innerText ?? '';
        return { ids, text: text.replace(/\s+/g, ' ').trim().slice(0, 60) };
      }, selector);
      const contrast = violation.id === 'color-contrast' ? contrastOf(raw) : undefined;
      const excuse = contrast
        ? COLOUR_EXCEPTIONS.find((rule) => isExcused(rule, where.ids, contrast.fg, contrast.bg))
        : violation.id === 'label-content-name-mismatch' &&
            (await page.evaluate(`${LABEL_IN_NAME_BY_TEXT}(${JSON.stringify(selector)})`))
          ? { reason: LABEL_IN_NAME_REASON }
          : undefined;
      nodes.push({
        target,
        html: raw.html.slice(0, 200),
        testIds: where.ids,
        text: where.text,
        contrast,
        excusedBy: excuse?.reason,
      });
    }
    findings.push({
      rule: violation.id,
      impact: (violation.impact ?? 'minor') as Impact,
      help: violation.help,
      nodes,
    });
  }
  return { page: name, rulesRun: results.passes.length + results.violations.length, findings };
}

/** The findings that fail the journey: serious or critical, not covered by a colour exception. */
export function blocking(
  report: PageReport,
): { rule: string; impact: Impact; node: FlaggedNode }[] {
  return report.findings
    .filter((finding) => BLOCKING.includes(finding.impact))
    .flatMap((finding) =>
      finding.nodes
        .filter((node) => node.excusedBy === undefined)
        .map((node) => ({ rule: finding.rule, impact: finding.impact, node })),
    );
}

/** "page  rule  impact  count (excused)" lines, so the figures of two runs can be compared. */
export function summaryTable(reports: PageReport[]): string {
  const lines = ['page | rule | impact | elements | excused'];
  for (const report of reports) {
    if (report.findings.length === 0) lines.push(`${report.page} | (none) | - | 0 | 0`);
    for (const finding of report.findings) {
      const excused = finding.nodes.filter((node) => node.excusedBy !== undefined).length;
      lines.push(
        `${report.page} | ${finding.rule} | ${finding.impact} | ${finding.nodes.length} | ${excused}`,
      );
    }
  }
  return lines.join('\n');
}

/** Keeps every flagged element of the run beside the screenshots, for tracing each to its code. */
export function saveReports(reports: PageReport[]): string {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = join(SCREENSHOT_DIR, 'axe-report.json');
  writeFileSync(file, JSON.stringify(reports, null, 2));
  return file;
}
