// `npm run bench:chat` (second half): what the chat's 4-second poll costs the page's main thread
// in Chromium, on a thread of 2,000 messages and on one of 50. The thread route's answers are
// made here (the service pages threads by 200), the read marks go to the service. For each
// thread: the script time of polls that bring no change and of polls that bring one new message,
// and how many bubbles are mounted. It measures; it never fails on a figure.
//
//   npm run bench:chat                         exports the web app first
//   LIRVA_E2E_WEB_DIR=dist npm run bench:chat  reuses a web export

import { keepToLoopback, PHONE } from '../support/browser.mjs';
import { callBenchService, withBenchService } from './bench_service.mjs';

const POLLS_PER_CASE = 6;
/** After an answer, the time the page is given to finish with it. */
const SETTLE_MS = 700;
const MEMBER_EMAIL = 'aminata@lirva.demo';

function message(id, mine) {
  const at = new Date(Date.UTC(2025, 0, 1, 8, 0, id)).toISOString().slice(0, 19).replace('T', ' ');
  return {
    id,
    body: `Message ${id} : une phrase d’atelier d’écriture, ni trop courte ni trop longue.`,
    mine,
    sender_id: mine ? 1 : 2,
    sender_name: mine ? 'Aminata Diop' : 'Awa Ndiaye',
    sender_avatar_url: null,
    created_at: at,
    edited_at: null,
    seen_at: at,
    read_at: mine ? at : null,
    attachment: null,
  };
}

/** A thread whose answers the bench writes; `grow()` adds one message to the next answer. */
function syntheticThread(length) {
  const messages = Array.from({ length }, (_, i) => message(i + 1, i % 2 === 0));
  return {
    answer: () =>
      JSON.stringify({
        ok: true,
        error: null,
        data: { conversation: null, messages, can_send: true, has_more: false },
      }),
    grow: () => messages.push(message(messages.length + 1, false)),
  };
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Script time and all task time of the page's main thread so far, in milliseconds. */
async function mainThreadMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name).value * 1000;
  return { script: value('ScriptDuration'), tasks: value('TaskDuration') };
}

function spent(before, after) {
  return { script: after.script - before.script, tasks: after.tasks - before.tasks };
}

/** Opens the chat on a synthetic thread and times its polls. */
async function measureThread(browser, session, serviceUrl, conversationId, length) {
  const context = await browser.newContext({ ...PHONE, baseURL: serviceUrl });
  await keepToLoopback(context);
  await context.addInitScript(
    ({ token, user }) => {
      window.localStorage.setItem('lirva_access_token', token);
      window.localStorage.setItem('lirva_cached_user', user);
    },
    { token: session.access_token, user: JSON.stringify(session.user) },
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const thread = syntheticThread(length);
  const timings = { idle: [], grown: [] };
  let mode = 'opening';
  let answered = null;
  await page.route(
    (url) => url.searchParams.get('uri') === `api/v1/messages/${conversationId}`,
    async (route) => {
      if (mode === 'grown') thread.grow();
      const before = mode === 'opening' ? null : await mainThreadMs(cdp);
      await route.fulfill({ status: 200, contentType: 'application/json', body: thread.answer() });
      answered?.(before);
    },
  );
  const nextPoll = () =>
    new Promise((resolvePoll) => {
      answered = resolvePoll;
    });

  const opened = nextPoll();
  await page.goto(`/messages/${conversationId}?name=Awa%20Ndiaye&partnerId=2`);
  await opened;
  await page
    .getByText(`Message ${length} :`, { exact: false })
    .first()
    .waitFor({ timeout: 60_000 });
  await page.waitForTimeout(SETTLE_MS);

  for (const wanted of ['idle', 'grown']) {
    mode = wanted;
    for (let poll = 0; poll < POLLS_PER_CASE; poll++) {
      const before = await nextPoll();
      await page.waitForTimeout(SETTLE_MS);
      timings[wanted].push(spent(before, await mainThreadMs(cdp)));
    }
  }
  const bubbles = await page.getByText(/^Message \d+ :/).count();
  const newest = await page
    .getByText(`Message ${length + POLLS_PER_CASE} :`, { exact: false })
    .first()
    .isVisible();
  await context.close();
  const medians = (runs) => ({
    script: median(runs.map((run) => run.script)),
    tasks: median(runs.map((run) => run.tasks)),
  });
  return { idle: medians(timings.idle), grown: medians(timings.grown), bubbles, newest };
}

async function measurePolls({ serviceUrl, password, browser }) {
  const session = await callBenchService(serviceUrl, 'auth/login', {
    body: { email: MEMBER_EMAIL, password },
  });
  const { conversations } = await callBenchService(serviceUrl, 'messages', {
    token: session.access_token,
  });
  const conversationId = conversations.find((c) => !c.is_community).id;
  console.log(`Chat poll in Chromium: main-thread time of one poll, median of ${POLLS_PER_CASE}`);
  const results = {};
  for (const length of [50, 2000]) {
    results[length] = await measureThread(browser, session, serviceUrl, conversationId, length);
    const { idle, grown, bubbles, newest } = results[length];
    const figure = ({ script, tasks }) =>
      `script ${script.toFixed(2).padStart(6)} ms (all tasks ${tasks.toFixed(2).padStart(6)} ms)`;
    console.log(
      `${String(length).padStart(5)} messages: no change ${figure(idle)}   ` +
        `one new message ${figure(grown)}   ` +
        `${bubbles} bubbles mounted, newest on screen: ${newest ? 'yes' : 'no'}`,
    );
  }
  console.log(
    `No-change poll at 2,000 against 50: ${(results[2000].idle.script / results[50].idle.script).toFixed(2)}× the script time`,
  );
}

withBenchService('chat', measurePolls).catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
