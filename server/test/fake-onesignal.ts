import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OneSignalRequest {
  authorization: string | undefined;
  body: {
    app_id: string;
    idempotency_key?: string;
    contents: Record<string, string>;
    headings?: Record<string, string>;
    include_subscription_ids: string[];
  };
}

/**
 * A stand-in for OneSignal's notifications endpoint on 127.0.0.1. It records each request and
 * answers as `answer` says at the time: 'ok' (200 with a notification id), 'fail' (500), or
 * 'hold' (keeps the request open until `release()`, or until the sender gives up; held requests
 * are released when the fake closes). Like OneSignal, it answers a request whose idempotency key
 * it has accepted before with that notification's id again, and `delivered` counts each key once.
 */
export async function fakeOneSignal(owner: { after(fn: () => Promise<void>): unknown }) {
  const received: OneSignalRequest[] = [];
  const accepted = new Map<string, string>();
  const held: ServerResponse[] = [];
  const fake = {
    received,
    /** The notifications accepted, one per idempotency key (a request without one counts alone). */
    get delivered() {
      return accepted.size;
    },
    /** The idempotency keys accepted. */
    keys: () => [...accepted.keys()],
    answer: 'ok' as 'ok' | 'fail' | 'hold',
    url: '',
    release() {
      for (const res of held.splice(0)) res.writeHead(200, { 'content-type': 'application/json' }).end('{"id":"late"}');
    },
  };
  const server = createServer(async (req, res) => {
    let text = '';
    for await (const chunk of req) text += chunk;
    received.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
    if (fake.answer === 'hold') return void held.push(res);
    if (fake.answer === 'fail') return void res.writeHead(500, { 'content-type': 'application/json' }).end('{"errors":["internal"]}');
    const key = received.at(-1)!.body.idempotency_key ?? `request-${received.length}`;
    if (!accepted.has(key)) accepted.set(key, `n-${accepted.size + 1}`);
    res.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify({ id: accepted.get(key) }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/notifications`;
  owner.after(async () => {
    fake.release();
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return fake;
}
