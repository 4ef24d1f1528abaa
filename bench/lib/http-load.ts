// A load process for the HTTP benchmarks: keeps `concurrency` keep-alive requests in flight against
// one address for `seconds` and reports the answers per second and their status codes.
//
// Run by the benchmarks as: node --import tsx bench/lib/http-load.ts
import { Agent, request } from 'node:http';

export interface LoadJob {
  url: string;
  headers: Record<string, string>;
  concurrency: number;
  seconds: number;
}

export interface LoadResult {
  perSecond: number;
  statuses: Record<number, number>;
}

function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.concurrency });
  const statuses: Record<number, number> = {};
  let answers = 0;
  const endAt = Date.now() + job.seconds * 1000;
  const one = (): Promise<void> =>
    new Promise((resolve, reject) => {
      const call = request(job.url, { agent, headers: job.headers }, (response) => {
        response.resume();
        response.on('end', () => {
          statuses[response.statusCode ?? 0] = (statuses[response.statusCode ?? 0] ?? 0) + 1;
          answers += 1;
          resolve();
        });
      });
      call.on('error', reject);
      call.end();
    });
  const worker = async () => {
    while (Date.now() < endAt) await one();
  };
  const startedAt = Date.now();
  return Promise.all(Array.from({ length: job.concurrency }, worker)).then(() => {
    agent.destroy();
    return { perSecond: answers / ((Date.now() - startedAt) / 1000), statuses };
  });
}

if (process.argv[1] === new URL(import.meta.url).pathname) {
  process.once('message', async (job: LoadJob) => {
    process.send!(await runLoad(job));
    process.exit(0);
  });
}
