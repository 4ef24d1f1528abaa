// The shell's side of the service thread: the hosted-service operations as messages.
import { Worker } from 'node:worker_threads';
import type { HostedService } from './endpoint.ts';

/**
 * The `id` pairs an answer with its request, as several may be under way at once.
 */
export type ServiceThreadRequest = { id: number; type: 'listen'; port: number; host: string } | { id: number; type: 'close' };
export type ServiceThreadAnswer =
  | { ready: true }
  | { id: number; ok: true; port: number }
  | { id: number; ok: false; code: string | null; message: string };

/** Resolves once the service exists on its thread; a failure to create it rejects. */
export function startServiceThread(entry: string, dataDir: string): Promise<HostedService> {
  const worker = new Worker(entry, { workerData: { dataDir } });
  const pending = new Map<number, { resolve(port: number): void; reject(error: Error): void }>();
  let nextId = 1;
  // The call is registered before the message is posted. Both kinds resolve with a number; for
  // `close` it carries no meaning.
  const request = (body: { type: 'listen'; port: number; host: string } | { type: 'close' }) =>
    new Promise<number>((resolve, reject) => {
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, ...body } satisfies ServiceThreadRequest);
    });
  // Without this, calls still waiting when the thread dies would never settle.
  const failAll = (error: Error) => {
    for (const call of pending.values()) call.reject(error);
    pending.clear();
  };
  const hosted: HostedService = {
    listen: (port, host) => request({ type: 'listen', port, host }),
    async close() {
      // The thread is terminated even when closing fails, and the caller still gets that failure.
      await request({ type: 'close' }).finally(() => worker.terminate());
    },
  };
  return new Promise((resolve, reject) => {
    // Before the ready message this fails the start; afterwards `reject` has no effect and only
    // the waiting calls fail.
    worker.once('error', (error) => {
      reject(error);
      failAll(error);
    });
    worker.once('exit', (code) => failAll(new Error(`the service thread ended with ${code}`)));
    worker.on('message', (message: ServiceThreadAnswer) => {
      // The ready message has no `id`, so it must be handled before the lookup.
      if ('ready' in message) return resolve(hosted);
      const call = pending.get(message.id);
      pending.delete(message.id);
      if (!call) return;
      if (message.ok) call.resolve(message.port);
      else call.reject(Object.assign(new Error(message.message), { code: message.code ?? undefined }));
    });
  });
}
