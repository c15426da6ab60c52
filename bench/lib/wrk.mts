/**
 * wrk as the load: a C client that reads answers for a fraction of the CPU a client in Node
 * needs, for benchmarks where several server processes would otherwise outrun the client.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

export interface WrkOptions {
  duration: number;
  connections: number;
  threads: number;
}

/** Requests a second of GET `url`; any answer but a 2xx, or a socket error, stops the benchmark. */
export async function driveWithWrk(url: string, headers: Record<string, string>, opts: WrkOptions): Promise<number> {
  const args = ['-t', String(opts.threads), '-c', String(opts.connections), '-d', `${opts.duration}s`];
  for (const [name, value] of Object.entries(headers)) args.push('-H', `${name}: ${value}`);
  let out: string;
  try {
    ({ stdout: out } = await promisify(execFile)('wrk', [...args, url]));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'ENOENT') throw new Error('wrk is not installed (Debian: apt-get install wrk)', { cause: e });
    throw e;
  }
  const bad = /Non-2xx or 3xx responses: (\d+)|Socket errors: (.*)/.exec(out);
  if (bad) throw new Error(`${url}: ${bad[0]}`);
  const rate = /Requests\/sec:\s+([\d.]+)/.exec(out);
  if (!rate) throw new Error(`wrk printed no rate:\n${out}`);
  return Number(rate[1]);
}
