// One thread of the load generator (bench/load.ts): its share of the keep-alive connections, each
// sending its next request as soon as the last one is answered, until the end; only answers sent
// after the warm-up count. A gzipped answer's start is unpacked after its time is taken, to check
// it (only the start: unpacking whole answers would make the generator what limits the rate).
// Plain JavaScript so that a worker thread runs it without a loader.
import { Agent, request } from 'node:http';
import { constants, gunzipSync } from 'node:zlib';
import { parentPort, workerData } from 'node:worker_threads';

/** The first bytes a gzipped body unpacks to. */
const startOfGzip = (raw) => gunzipSync(raw.subarray(0, 256), { finishFlush: constants.Z_SYNC_FLUSH });

function once(agent, url, headers) {
  const start = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    const req = request({ agent, host: url.hostname, port: url.port, path: url.pathname + url.search, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => {
        const ms = Number(process.hrtime.bigint() - start) / 1e6;
        const raw = Buffer.concat(chunks);
        const body = res.headers['content-encoding'] === 'gzip' ? startOfGzip(raw) : raw;
        resolve({ status: res.statusCode ?? 0, body: body.toString('utf8'), ms });
      });
      res.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

async function drive(job) {
  const url = new URL(job.url);
  const agent = new Agent({ keepAlive: true, maxSockets: job.connections });
  const times = [];
  let errors = 0;
  const connection = async () => {
    while (Date.now() < job.end) {
      const sentAt = Date.now();
      try {
        const answer = await once(agent, url, job.headers);
        if (sentAt < job.warmupEnd) continue;
        if (answer.status !== 200 || !answer.body.startsWith(job.expectStart)) errors++;
        times.push(answer.ms);
      } catch {
        if (sentAt >= job.warmupEnd) errors++;
      }
    }
  };
  await Promise.all(Array.from({ length: job.connections }, connection));
  agent.destroy();
  return { times: Float64Array.from(times), errors };
}

parentPort.postMessage(await drive(workerData));
