// A small, bounded HTTP load generator for loopback benchmarks: a fixed number of keep-alive
// connections, each sending its next request as soon as the last one is answered, for a fixed
// time after a warm-up. The connections are spread over worker threads so that the generator
// itself is not what limits the rate. Reports requests per second and latency percentiles.
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  /** Several addresses (instances of one service) share the connections between them. */
  url: string | readonly string[];
  headers?: Record<string, string>;
  connections: number;
  durationMs: number;
  warmupMs?: number;
  /** Threads sending requests (each with its share of the connections). */
  threads?: number;
  /** A text every answer's body must start with; an answer without it counts as an error. */
  expectStart?: string;
}

export interface LoadResult {
  requests: number;
  errors: number;
  perSecond: number;
  p50: number;
  p90: number;
  p99: number;
  max: number;
}

interface ThreadJob {
  url: string;
  headers: Record<string, string>;
  connections: number;
  warmupEnd: number;
  end: number;
  expectStart: string;
}

interface ThreadResult {
  times: Float64Array;
  errors: number;
}

/** Runs one thread's share in bench/loadWorker.mjs. */
function inThread(job: ThreadJob): Promise<ThreadResult> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./loadWorker.mjs', import.meta.url), { workerData: job });
    worker.once('message', (result: ThreadResult) => {
      resolve(result);
      void worker.terminate();
    });
    worker.once('error', reject);
  });
}

export const percentile = (sorted: ArrayLike<number>, p: number): number =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))] : NaN;

export async function runLoad(options: LoadOptions): Promise<LoadResult> {
  const urls = typeof options.url === 'string' ? [options.url] : options.url;
  const threads = Math.max(urls.length, Math.min(options.threads ?? 4, options.connections));
  const warmupEnd = Date.now() + 300 + (options.warmupMs ?? 1000);
  const end = warmupEnd + options.durationMs;
  const jobs = Array.from({ length: threads }, (_, i) => ({
    url: urls[i % urls.length]!,
    headers: options.headers ?? {},
    connections: Math.floor(options.connections / threads) + (i < options.connections % threads ? 1 : 0),
    warmupEnd,
    end,
    expectStart: options.expectStart ?? '',
  }));
  const results = await Promise.all(jobs.map(inThread));
  const all = new Float64Array(results.reduce((n, r) => n + r.times.length, 0));
  let at = 0;
  for (const r of results) all.set(r.times, (at += r.times.length) - r.times.length);
  all.sort();
  return {
    requests: all.length,
    errors: results.reduce((n, r) => n + r.errors, 0),
    perSecond: all.length / (options.durationMs / 1000),
    p50: percentile(all, 50),
    p90: percentile(all, 90),
    p99: percentile(all, 99),
    max: all[all.length - 1] ?? NaN,
  };
}
