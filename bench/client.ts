import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, type BrowserContext, type Page } from 'playwright-core';
import { keepToLoopback, launchBrowser, PHONE } from '../e2e/support/browser.mjs';
import { startService } from '../e2e/support/service.mjs';
import { repoRoot } from './processes';

/**
 * The app in Chromium at a phone size, on the web build served by the reference service with
 * fresh demo data: the first feed card after the splash, the like, and the first page's script,
 * each beside its floor measured in the same run.
 */
const starts = 5;
const likes = 12;
const frameMs = 1000 / 60;
const bareStackDir = path.join(repoRoot, 'bench', 'bare_stack');
const demoMember = 'aminata@lirva.demo';
const likeLabel = 'J’aime';

/** Page-side probes, installed before the app's own scripts run. */
function installProbes(likeText: string): void {
  const w = window as unknown as Record<string, unknown>;
  /** Resolves just after the next frame is painted (the frame's callbacks, then a task). */
  const afterPaint = () =>
    new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => resolve(performance.now());
        channel.port2.postMessage(null);
      }),
    );
  /** The like button with the shortest text; with `displayed`, among those not hidden only. */
  const likeButton = (displayed = false) => {
    let best: Element | null = null;
    for (const element of Array.from(document.querySelectorAll('[role="button"], button'))) {
      const text = element.textContent ?? '';
      if (displayed && !element.checkVisibility()) continue;
      if (text.includes(likeText) && (!best || text.length < (best.textContent ?? '').length)) {
        best = element;
      }
    }
    return best;
  };
  const likeLook = () => {
    const button = likeButton();
    return button ? `${button.getAttribute('aria-pressed')}|${button.textContent}` : '';
  };
  w.__afterPaint = afterPaint;

  // The splash replaces itself from its 2200 ms timer: note the moment that timer fires.
  const setTimer = window.setTimeout.bind(window);
  window.setTimeout = ((handler: TimerHandler, delay?: number, ...rest: unknown[]) => {
    if (delay === 2200 && typeof handler === 'function') {
      const original = handler as (...args: unknown[]) => void;
      return setTimer(
        (...args: unknown[]) => {
          w.__splashDone = performance.now();
          original(...args);
        },
        delay,
        ...rest,
      );
    }
    return setTimer(handler, delay, ...rest);
  }) as typeof window.setTimeout;

  // The first card is painted in the frame after its like button is shown, once the splash is
  // done: added, or displayed with a page rendered ahead of time, hidden in the document till then.
  const firstCard = new MutationObserver(() => {
    if (w.__splashDone === undefined || !likeButton(true)) return;
    firstCard.disconnect();
    void afterPaint().then((at) => (w.__firstCardPainted = at));
  });
  document.addEventListener('DOMContentLoaded', () =>
    firstCard.observe(document.body, { attributes: true, childList: true, subtree: true }),
  );

  /**
   * Arms one like measurement: from the release of the next press, which is when a button acts,
   * to the paint of the changed button. What comes before the release is the finger's (here the
   * driver's) time between press and release.
   */
  w.__armLike = () => {
    const before = likeLook();
    w.__likeMs = undefined;
    window.addEventListener(
      'pointerup',
      (event) => {
        const releasedAt = event.timeStamp;
        const changed = new MutationObserver(() => {
          if (likeLook() === before) return;
          changed.disconnect();
          void afterPaint().then((at) => (w.__likeMs = at - releasedAt));
        });
        changed.observe(document.body, {
          attributes: true,
          characterData: true,
          childList: true,
          subtree: true,
        });
      },
      { capture: true, once: true },
    );
  };

  /** The same measurement on a bare button that changes its own text when clicked. */
  w.__bareTap = () =>
    new Promise<number>((resolve) => {
      const button = document.createElement('button');
      let releasedAt = 0;
      button.textContent = 'Tap';
      button.style.cssText = 'position:fixed;top:0;left:0;z-index:99999;width:80px;height:40px';
      button.addEventListener('pointerup', (event) => (releasedAt = event.timeStamp));
      button.addEventListener('click', () => {
        button.textContent = 'Tapped';
        void afterPaint().then((at) => {
          button.remove();
          resolve(at - releasedAt);
        });
      });
      document.body.append(button);
      w.__bareButton = button;
    });

  /** Floor of the first card: fetch the feed, render one card-sized element, wait for paint. */
  w.__bareFeedCard = async (feedUrl: string) => {
    const began = performance.now();
    const answer = (await (await fetch(feedUrl)).json()) as { data: { title: string }[] };
    const card = document.createElement('div');
    card.style.cssText = 'position:fixed;top:100px;left:0;z-index:99999;background:#fff';
    card.textContent = answer.data[0]?.title ?? '';
    document.body.append(card);
    const at = await afterPaint();
    card.remove();
    return at - began;
  };
}

interface Session {
  token: string;
  user: unknown;
}

async function signIn(origin: string, password: string): Promise<Session> {
  const answer = await fetch(`${origin}/index.php?uri=api/v1/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: demoMember, password }),
  });
  const { data } = (await answer.json()) as { data: { access_token: string; user: unknown } };
  return { token: data.access_token, user: data.user };
}

async function openApp(
  browser: Browser,
  origin: string,
  session: Session | null,
): Promise<{ context: BrowserContext; page: Page; scripts: Map<string, number> }> {
  const context = await browser.newContext(PHONE);
  await keepToLoopback(context);
  if (session) {
    await context.addInitScript(
      ([token, user]) => {
        localStorage.setItem('lirva_access_token', token);
        localStorage.setItem('lirva_cached_user', user);
      },
      [session.token, JSON.stringify(session.user)],
    );
  }
  // tsx names functions through a helper of its own, which the page lacks: give it one.
  await context.addInitScript({
    content: `var __name = (f) => f; (${installProbes.toString()})(${JSON.stringify(likeLabel)});`,
  });
  const page = await context.newPage();
  // The first page's script is what arrived before its first card painted; what the app fetches
  // ahead of time once idle (the other tabs) is not part of it.
  const scripts = new Map<string, number>();
  let cardPainted = false;
  page.on('response', (response) => {
    if (cardPainted || response.request().resourceType() !== 'script') return;
    void response
      .body()
      .then((body) => scripts.set(response.url(), gzipSync(body).length))
      .catch(() => undefined);
  });
  await page.goto(`${origin}/`);
  await page.waitForFunction(() => '__firstCardPainted' in window, null, {
    timeout: 60_000,
  });
  cardPainted = true;
  return { context, page, scripts };
}

const pageNumber = (page: Page, name: string) =>
  page.evaluate((key) => (window as unknown as Record<string, number>)[key], name);

function summary(values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  return `median ${median.toFixed(1).padStart(6)} ms, max ${sorted[sorted.length - 1].toFixed(1).padStart(6)} ms`;
}

const kilobytes = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function firstCard(browser: Browser, origin: string, session: Session | null) {
  const measured: number[] = [];
  const floors: number[] = [];
  let firstPageScripts = 0;
  for (let run = 0; run < starts; run++) {
    const { context, page, scripts } = await openApp(browser, origin, session);
    measured.push(
      (await pageNumber(page, '__firstCardPainted')) - (await pageNumber(page, '__splashDone')),
    );
    await page.waitForLoadState('networkidle');
    firstPageScripts = [...scripts.values()].reduce((sum, size) => sum + size, 0);
    floors.push(
      await page.evaluate(
        (url) =>
          (window as unknown as { __bareFeedCard(url: string): Promise<number> }).__bareFeedCard(
            url,
          ),
        `${origin}/index.php?uri=api/v1/feed&limit=40`,
      ),
    );
    await context.close();
  }
  return { measured, floors, firstPageScripts };
}

async function likeTaps(browser: Browser, origin: string, session: Session) {
  const { context, page } = await openApp(browser, origin, session);
  const button = page.getByRole('button', { name: likeLabel, exact: false }).first();
  const measured: number[] = [];
  const floors: number[] = [];
  for (let tap = 0; tap < likes; tap++) {
    await page.evaluate(() => (window as unknown as { __armLike(): void }).__armLike());
    const answered = page.waitForResponse((response) => response.url().includes('like'));
    await button.click();
    await page.waitForFunction(
      () => (window as unknown as Record<string, unknown>).__likeMs !== undefined,
    );
    measured.push(await pageNumber(page, '__likeMs'));
    await answered;
    await page.waitForTimeout(300);
    const bare = page.evaluate(() =>
      (window as unknown as { __bareTap(): Promise<number> }).__bareTap(),
    );
    await page.waitForFunction(
      () => (window as unknown as Record<string, unknown>).__bareButton !== undefined,
    );
    await page.mouse.click(40, 20);
    floors.push(await bare);
    await page.evaluate(() => delete (window as unknown as Record<string, unknown>).__bareButton);
  }
  await context.close();
  return { measured, floors };
}

function exportWeb(projectDir: string, outputDir: string): Promise<void> {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1' };
  delete env.EXPO_PUBLIC_LIRVA_API_URL;
  delete env.EXPO_PUBLIC_LIRVA_WEB_URL;
  const cli = path.join(repoRoot, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
      { cwd: projectDir, env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export in ${projectDir}: code ${code}`)),
    );
  });
}

/** Gzip size of every script of a web export, and how many files they are. */
function exportedScripts(outputDir: string): { bytes: number; files: number } {
  const scriptsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const files = fs.readdirSync(scriptsDir).filter((name) => name.endsWith('.js'));
  const bytes = files.reduce(
    (sum, name) => sum + gzipSync(fs.readFileSync(path.join(scriptsDir, name))).length,
    0,
  );
  return { bytes, files: files.length };
}

export async function clientBench(): Promise<void> {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirva-bench-client-'));
  const webDir = path.join(workDir, 'web');
  const bareDir = path.join(workDir, 'bare');
  let service: { url: string; stop(): Promise<void> } | null = null;
  let browser: Browser | null = null;
  try {
    console.log('Exporting the web app and the bare toolkit stack…');
    await exportWeb(repoRoot, webDir);
    await exportWeb(bareStackDir, bareDir);
    const password = randomBytes(12).toString('base64url');
    service = await startService({
      rootDir: repoRoot,
      dataDir: path.join(workDir, 'data'),
      webDir,
      logFile: path.join(workDir, 'service.log'),
      env: { LIRVA_DEMO_PASSWORD: password, LIRVA_LOG_LEVEL: 'silent' },
    });
    const origin = service.url;
    browser = await launchBrowser();
    const session = await signIn(origin, password);

    console.log(
      `\nThe app in Chromium (${PHONE.viewport.width}×${PHONE.viewport.height}), ${os.cpus().length} cores, load ${os.loadavg()[0].toFixed(1)}:`,
    );
    const visitor = await firstCard(browser, origin, null);
    const member = await firstCard(browser, origin, session);
    const row = (what: string, measured: string, floor: string) =>
      console.log(`${what.padEnd(48)} ${measured.padEnd(34)} floor: ${floor}`);
    row(
      `splash replaced → first card painted, visitor`,
      summary(visitor.measured),
      `bare fetch + one render ${summary(visitor.floors)}`,
    );
    row(
      `splash replaced → first card painted, member`,
      summary(member.measured),
      `bare fetch + one render ${summary(member.floors)}`,
    );
    const taps = await likeTaps(browser, origin, session);
    row(
      `release on "${likeLabel}" → changed button painted`,
      summary(taps.measured),
      `one 60 Hz frame ${frameMs.toFixed(1)} ms; bare button ${summary(taps.floors)}`,
    );
    const app = exportedScripts(webDir);
    const bare = exportedScripts(bareDir);
    const firstPage = Math.max(visitor.firstPageScripts, member.firstPageScripts);
    row(
      'script loaded by the first page, gzip',
      `${kilobytes(firstPage)} = ${(firstPage / bare.bytes).toFixed(2)}× the bare stack`,
      `bare stack ${kilobytes(bare.bytes)}; whole export ${kilobytes(app.bytes)} in ${app.files} scripts`,
    );
  } finally {
    await browser?.close();
    await service?.stop();
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}
