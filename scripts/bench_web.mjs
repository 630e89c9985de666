// `npm run bench:web`: Lighthouse (mobile: simulated slow 4G and a 4× slower CPU) on the web app
// as the reference service serves it, beside the bare stack it is built on (Expo, Paper,
// navigation, reanimated, bottom sheets, nothing of Lirva) exported and served the same way, in
// the same run. It prints the median of a few runs of each, and the accessibility, best-practice
// and SEO audits the app failed in any run; it checks nothing and fails nothing.
//
//   npm run bench:web                       three runs of each
//   LIRVA_BENCH_RUNS=5 npm run bench:web    more runs
//   LIRVA_BENCH_REPORTS=dir npm run bench:web   also keeps each run's Lighthouse report (JSON) there
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from '../e2e/support/browser.mjs';
import { startService } from '../e2e/support/service.mjs';
import { exportWeb } from './export_web.mjs';

const rootDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bareStackDir = join(rootDir, 'bench', 'bare_stack');
const RUNS = Math.max(1, Number(process.env.LIRVA_BENCH_RUNS) || 3);
const REPORTS_DIR = process.env.LIRVA_BENCH_REPORTS
  ? resolve(process.env.LIRVA_BENCH_REPORTS)
  : null;
const CHROME_FLAGS = ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run'];

const FIGURES = [
  { title: 'Performance', read: (lhr) => lhr.categories.performance.score, show: score },
  { title: 'First paint', read: (lhr) => audit(lhr, 'first-contentful-paint'), show: seconds },
  { title: 'Largest paint', read: (lhr) => audit(lhr, 'largest-contentful-paint'), show: seconds },
  { title: 'Blocking time', read: (lhr) => audit(lhr, 'total-blocking-time'), show: millis },
  { title: 'Speed index', read: (lhr) => audit(lhr, 'speed-index'), show: seconds },
  { title: 'Transferred', read: (lhr) => audit(lhr, 'total-byte-weight'), show: kilobytes },
  { title: 'Accessibility', read: (lhr) => lhr.categories.accessibility.score, show: score },
  {
    title: 'Best practices',
    read: (lhr) => lhr.categories['best-practices'].score,
    show: score,
  },
  { title: 'SEO', read: (lhr) => lhr.categories.seo.score, show: score },
];

/** The categories that are met or not, audit by audit. */
const CHECKED_CATEGORIES = ['accessibility', 'best-practices', 'seo'];

function audit(lhr, id) {
  return lhr.audits[id]?.numericValue ?? NaN;
}
function score(value) {
  return value.toFixed(2);
}
function seconds(value) {
  return `${(value / 1000).toFixed(1)} s`;
}
function millis(value) {
  return `${Math.round(value).toLocaleString('en')} ms`;
}
function kilobytes(value) {
  return `${Math.round(value / 1024).toLocaleString('en')} KB`;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

async function measure(chrome, url) {
  const { lhr } = await lighthouse(url, {
    port: chrome.port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', ...CHECKED_CATEGORIES],
  });
  if (lhr.runtimeError) throw new Error(`Lighthouse on ${url}: ${lhr.runtimeError.message}`);
  return lhr;
}

/** Writes one run's report for reading its trace later (long tasks, script evaluation, phases). */
function keepReport(lhr, name, run) {
  mkdirSync(REPORTS_DIR, { recursive: true });
  const file = `${name.toLowerCase().replace(/\W+/g, '-')}-${run}.json`;
  writeFileSync(join(REPORTS_DIR, file), JSON.stringify(lhr));
}

/** The scored audits of the checked categories that failed in any run, with how often. */
function failedAudits(runs) {
  const failures = new Map();
  for (const lhr of runs) {
    for (const category of CHECKED_CATEGORIES) {
      for (const { id, weight } of lhr.categories[category].auditRefs) {
        const { score: auditScore, title } = lhr.audits[id];
        if (weight === 0 || auditScore === null || auditScore >= 1) continue;
        const key = `${category}: ${title} (${id})`;
        failures.set(key, (failures.get(key) ?? 0) + 1);
      }
    }
  }
  return [...failures].map(([audit, count]) => `${audit}, ${count} of ${runs.length} runs`);
}

function printTable(rows) {
  const header = ['', ...FIGURES.map((figure) => figure.title)];
  const lines = [header, ...rows.map(({ name, values }) => [name, ...values])];
  const widths = header.map((_, column) => Math.max(...lines.map((line) => line[column].length)));
  for (const line of lines) {
    console.log(
      line
        .map((cell, column) => cell.padEnd(widths[column]))
        .join('  ')
        .trimEnd(),
    );
  }
}

async function main() {
  const workDir = mkdtempSync(join(tmpdir(), 'lirva-bench-web-'));
  const started = [];
  let chrome = null;
  try {
    const targets = [
      { name: 'Lirva', projectDir: rootDir },
      { name: 'Bare stack', projectDir: bareStackDir },
    ];
    for (const [index, target] of targets.entries()) {
      const webDir = join(workDir, `web${index}`);
      const dataDir = join(workDir, `data${index}`);
      mkdirSync(dataDir);
      console.log(`Exporting ${target.name}…`);
      await exportWeb({ projectDir: target.projectDir, outputDir: webDir, quiet: true });
      const service = await startService({
        rootDir,
        dataDir,
        webDir,
        logFile: join(workDir, `service${index}.log`),
      });
      started.push(service);
      target.url = `${service.url}/`;
    }

    chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROME_FLAGS });
    const results = new Map(targets.map((target) => [target.name, []]));
    for (let run = 1; run <= RUNS; run++) {
      for (const target of targets) {
        console.log(`Run ${run}/${RUNS}: ${target.name}`);
        const lhr = await measure(chrome, target.url);
        results.get(target.name).push(lhr);
        if (REPORTS_DIR) keepReport(lhr, target.name, run);
      }
    }

    const [first] = results.get('Lirva');
    console.log(
      `\nLighthouse ${first.lighthouseVersion}, mobile (${first.configSettings.throttlingMethod} ` +
        `throttling: ${first.configSettings.throttling.rttMs} ms RTT, ` +
        `${Math.round(first.configSettings.throttling.throughputKbps)} kbit/s, ` +
        `${first.configSettings.throttling.cpuSlowdownMultiplier}× CPU), median of ${RUNS} runs\n`,
    );
    printTable(
      targets.map(({ name }) => ({
        name,
        values: FIGURES.map((figure) =>
          figure.show(median(results.get(name).map((lhr) => figure.read(lhr)))),
        ),
      })),
    );
    const failed = failedAudits(results.get('Lirva'));
    console.log(
      failed.length === 0
        ? '\nLirva fails no audit of accessibility, best practices or SEO.'
        : `\nLirva's failed audits:\n${failed.map((line) => `  ${line}`).join('\n')}`,
    );
  } finally {
    await chrome?.kill();
    for (const service of started) await service.stop();
    rmSync(workDir, { recursive: true, force: true });
  }
}

await main();
