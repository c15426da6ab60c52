import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface OneSignalRequest {
  authorization: string | undefined;
  body: { app_id: string; contents: Record<string, string>; include_subscription_ids: string[] };
}

/**
 * A stand-in for OneSignal's notifications endpoint on 127.0.0.1. It records each request and
 * answers as `answer` says at the time: 'ok' (200 with a notification id), 'fail' (500), or
 * 'hang' (never answers; the connection is dropped when the fake closes).
 */
export async function fakeOneSignal(owner: { after(fn: () => Promise<void>): unknown }) {
  const received: OneSignalRequest[] = [];
  const hanging: ServerResponse[] = [];
  const fake = { received, answer: 'ok' as 'ok' | 'fail' | 'hang', url: '' };
  const server = createServer(async (req, res) => {
    let text = '';
    for await (const chunk of req) text += chunk;
    received.push({ authorization: req.headers.authorization, body: JSON.parse(text) });
    if (fake.answer === 'hang') return void hanging.push(res);
    const [status, body] = fake.answer === 'fail' ? [500, '{"errors":["internal"]}'] : [200, `{"id":"n-${received.length}"}`];
    res.writeHead(status, { 'content-type': 'application/json' }).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  fake.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/notifications`;
  owner.after(async () => {
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return fake;
}
