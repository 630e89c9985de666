import { performance } from 'node:perf_hooks';
import { Pool } from 'undici';

/** One request of a load run: a path on the origin and its headers; a GET without a body. */
export interface Shot {
  path: string;
  headers: Record<string, string>;
  method?: 'GET' | 'POST';
  body?: string;
}

export interface OpenLoopResult {
  /** Requests per second actually completed, from the first due time to the last answer. */
  achieved: number;
  p50: number;
  p99: number;
  max: number;
  failed: number;
}

const openLoopConnections = 256;

function percentile(sorted: Float64Array, p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

async function send(pool: Pool, shot: Shot): Promise<boolean> {
  const answer = await pool.request({
    method: shot.method ?? 'GET',
    path: shot.path,
    headers: shot.headers,
    body: shot.body,
  });
  await answer.body.arrayBuffer();
  return answer.statusCode === 200;
}

/**
 * Sends `rate` requests a second for `seconds`, each at its own due time whether or not the
 * earlier ones were answered (an open loop: a slow answer never delays the next request). A
 * request's latency runs from its due time, so time spent queued behind a slow service, or behind
 * a late generator, counts.
 */
export async function openLoop(
  origin: string,
  shotAt: (index: number) => Shot,
  rate: number,
  seconds: number,
): Promise<OpenLoopResult> {
  const pool = new Pool(origin, { connections: openLoopConnections, pipelining: 1 });
  const total = Math.round(rate * seconds);
  const interval = 1000 / rate;
  const latencies = new Float64Array(total);
  let failed = 0;
  let answered = 0;
  let lastAnswer = 0;
  const start = performance.now() + 20;
  try {
    await new Promise<void>((resolve) => {
      let sent = 0;
      const fire = () => {
        const now = performance.now();
        while (sent < total && start + sent * interval <= now) {
          const index = sent++;
          const due = start + index * interval;
          send(pool, shotAt(index))
            .then((ok) => {
              if (!ok) failed++;
            })
            .catch(() => {
              failed++;
            })
            .finally(() => {
              lastAnswer = performance.now();
              latencies[index] = lastAnswer - due;
              if (++answered === total) resolve();
            });
        }
        if (sent < total) setTimeout(fire, Math.max(0, start + sent * interval - now - 1));
      };
      fire();
    });
  } finally {
    await pool.close();
  }
  latencies.sort();
  return {
    achieved: total / ((lastAnswer - start) / 1000),
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[total - 1],
    failed,
  };
}

export interface ClosedLoopResult {
  rate: number;
  /** Latencies in ms, from each request's sending to its whole answer. */
  p50: number;
  p99: number;
  failed: number;
}

/** Requests per second with `connections` requests always in flight (a closed loop). */
export async function closedLoop(
  origin: string,
  shotAt: (index: number) => Shot,
  connections: number,
  seconds: number,
): Promise<ClosedLoopResult> {
  const pool = new Pool(origin, { connections, pipelining: 1 });
  const stopAt = performance.now() + seconds * 1000;
  const latencies: number[] = [];
  let failed = 0;
  const began = performance.now();
  try {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < stopAt) {
          const sent = performance.now();
          const ok = await send(pool, shotAt(latencies.length)).catch(() => false);
          latencies.push(performance.now() - sent);
          if (!ok) failed++;
        }
      }),
    );
  } finally {
    await pool.close();
  }
  const sorted = Float64Array.from(latencies).sort();
  return {
    rate: latencies.length / ((performance.now() - began) / 1000),
    p50: percentile(sorted, 50),
    p99: percentile(sorted, 99),
    failed,
  };
}
