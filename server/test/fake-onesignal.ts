import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OneSignalRequest {
  authorization: string | undefined;
  body: {
    app_id: string;
    contents: Record<string, string>;
    headings?: Record<string, string>;
    include_subscription_ids: string[];
  };
}

/**
 * A stand-in for OneSignal's notifications endpoint on 127.0.0.1. It records each request and
 * answers as `answer` says at the time: 'ok' (200 with a notification id), 'fail' (500), or
 * 'hold' (keeps the request open until `release()`, or until the sender gives up; held requests
 * are released when the fake closes).
 */
export async function fakeOneSignal(owner: { after(fn: () => Promise<void>): unknown }) {
  const received: OneSignalRequest[] = [];
  const held: ServerResponse[] = [];
  const fake = {
    received,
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
    const [status, body] = fake.answer === 'fail' ? [500, '{"errors":["internal"]}'] : [200, `{"id":"n-${received.length}"}`];
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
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
