import cluster, { type Worker } from 'node:cluster';
import { availableParallelism } from 'node:os';

/** `--workers`: a whole number of at least 1, or `auto` for one a core; null for anything else. */
export function workerCount(text: string | undefined): number | null {
  if (text === undefined) return 1;
  if (text === 'auto') return availableParallelism();
  return /^[1-9][0-9]{0,3}$/.test(text) ? Number(text) : null;
}

/**
 * The primary process of `serve --workers N`: forks N copies of this command, which listen on one
 * port that the primary shares among them, and keeps nothing else. A worker that stops after it
 * was serving is replaced; one that fails before it listens stops the whole server, since its
 * copies would fail alike. SIGTERM or SIGINT stops every worker, each finishing the requests
 * under way, and the primary exits once all have.
 */
export function runWorkers(count: number, onListening: (port: number) => void): Promise<never> {
  return new Promise(() => {
    const serving = new Set<Worker>();
    let announced = false;
    let stopping = false;
    let failed = false;

    const stop = () => {
      if (stopping) return;
      stopping = true;
      const workers = Object.values(cluster.workers ?? {});
      if (workers.length === 0) process.exit(failed ? 1 : 0);
      for (const worker of workers) worker?.process.kill('SIGTERM');
    };

    cluster.on('listening', (worker, address) => {
      serving.add(worker);
      if (!announced && serving.size === count) {
        announced = true;
        onListening(address.port);
      }
    });

    cluster.on('exit', (worker, code, signal) => {
      const wasServing = serving.delete(worker);
      if (stopping) {
        if (code !== 0) failed = true;
        if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(failed ? 1 : 0);
        return;
      }
      const how = signal ? `signal ${signal}` : `code ${code}`;
      if (wasServing) {
        console.error(`club-server: worker ${worker.process.pid} stopped (${how}); starting another`);
        cluster.fork();
      } else {
        console.error(`club-server: a worker failed to start (${how}); stopping`);
        failed = true;
        stop();
      }
    });

    process.once('SIGTERM', stop);
    process.once('SIGINT', stop);
    for (let i = 0; i < count; i++) cluster.fork();
  });
}
