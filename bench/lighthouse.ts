import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromiumPath } from '../tools/browser';

const LIGHTHOUSE = join(__dirname, '..', 'node_modules', 'lighthouse', 'cli', 'index.js');

export type LighthouseRun = {
  performance: number;
  accessibility: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  /** the element Lighthouse took for the largest paint: its label and its HTML's start */
  lcpElement: string;
};

type NodeItem = { nodeLabel?: string; snippet?: string; selector?: string };
type Details = { items?: { items?: { node?: NodeItem }[] }[] };

type Report = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number; details?: Details; errorMessage?: string }>;
  runtimeError?: { message?: string };
};

/**
 * One Lighthouse run with its default mobile settings (phone screen, simulated slow 4G, 4x CPU).
 * Asynchronous: the page it loads is served from this very process.
 */
export async function lighthouse(url: string, outFile: string): Promise<LighthouseRun> {
  const child = spawn(
    process.execPath,
    [
      LIGHTHOUSE,
      url,
      '--output=json',
      `--output-path=${outFile}`,
      '--quiet',
      '--only-categories=performance,accessibility',
      '--max-wait-for-load=45000',
      '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
    ],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH ?? chromiumPath() },
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString('utf8')));
  const timer = setTimeout(() => child.kill('SIGTERM'), 150_000);
  const code = await new Promise<number | null>((resolve) => child.on('exit', resolve));
  clearTimeout(timer);
  if (code !== 0) {
    const why = stderr.split('\n').find((line) => line.trim());
    throw new Error(`lighthouse failed (${code ?? 'killed'}): ${why ?? ''}`);
  }
  const report = JSON.parse(readFileSync(outFile, 'utf8')) as Report;
  if (report.runtimeError?.message) throw new Error(`lighthouse: ${report.runtimeError.message}`);
  const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
  const score = (id: string) => 100 * (report.categories[id]?.score ?? NaN);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    fcpMs: audit('first-contentful-paint'),
    lcpMs: audit('largest-contentful-paint'),
    tbtMs: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    lcpElement: lcpElementOf(report),
  };
}

function lcpElementOf(report: Report): string {
  const audit = report.audits['largest-contentful-paint-element'];
  const node = audit?.details?.items?.[0]?.items?.[0]?.node;
  if (node === undefined) {
    const why = audit?.errorMessage?.split(':')[0];
    return why ? `not named (${why})` : 'none reported';
  }
  const label = (node.nodeLabel ?? '').replace(/\s+/g, ' ').slice(0, 60);
  const snippet = (node.snippet ?? '').slice(0, 100);
  return `"${label}" ${snippet}`;
}
