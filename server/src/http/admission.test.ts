/*
 * Loads a server limited to two requests at once with 40 slow ones over ten connections, then lets
 * a late connection ask for one quick answer. Raw sockets are used so that requests can be sent
 * together on one connection and answers noted in the order they complete. The shared order list
 * drives the test: its length tells when to send the newcomer and when all is done, and its
 * contents show who was served first.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import net from 'node:net';
import { makeTestApp } from '../testing/harness';

/** Sends raw HTTP/1.1 requests on one connection and reports each answer's status line as it completes. */
function connection(port: number, onAnswer: (status: string) => void): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ host: '127.0.0.1', port }, () => resolve(socket));
    let buffer = '';
    socket.on('data', (chunk: Buffer) => {
      buffer += chunk.toString('latin1');
      // Each answer here is short and carries a content-length.
      for (;;) {
        // A chunk may hold part of an answer or several, so the loop takes out whole ones and
        // leaves the rest for the next chunk.
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const length = Number(/content-length: (\d+)/i.exec(buffer.slice(0, end))?.[1] ?? 0);
        // With the headers ending at 100 and a length of 11, the answer is complete at 115
        // characters: 100, 4 for the blank line, 11 of body.
        if (buffer.length < end + 4 + length) return;
        onAnswer(buffer.slice(0, buffer.indexOf('\r\n')));
        buffer = buffer.slice(end + 4 + length);
      }
    });
  });
}

test('a busy process runs a bounded number of requests at once and serves a new connection before the queue it found', async () => {
  const t = await makeTestApp({ maxRequestsInProgress: 2 });
  let running = 0;
  let most = 0;
  // A route that holds the event loop for 10 ms, as a heavy query does.
  t.app.get('/busy', async () => {
    running += 1;
    most = Math.max(most, running);
    const until = performance.now() + 10;
    while (performance.now() < until);
    // Gives up the turn while still counted as running. Without this the handler would finish in
    // one go and most could never pass 1, limit or not.
    await new Promise((resolve) => setImmediate(resolve));
    running -= 1;
    return { ok: true };
  });
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const port = (t.app.server.address() as net.AddressInfo).port;

  const order: string[] = [];
  const clients = await Promise.all(
    Array.from({ length: 10 }, () => connection(port, (status) => order.push(`busy ${status}`))),
  );
  // Four requests on each of ten keep-alive connections, sent at once.
  const request = 'GET /busy HTTP/1.1\r\nhost: quendra.test\r\n\r\n';
  for (const client of clients) client.write(request.repeat(4));
  // Waits until the server is at work on its queue, so the newcomer really meets a backlog.
  while (order.length < 3) await new Promise((resolve) => setTimeout(resolve, 5));
  const newcomer = await connection(port, (status) => order.push(`new ${status}`));
  newcomer.write('GET /health HTTP/1.1\r\nhost: quendra.test\r\n\r\n');
  // Forty busy answers and the newcomer's one.
  while (order.length < 41) await new Promise((resolve) => setTimeout(resolve, 5));

  assert.ok(
    order.every((line) => line.endsWith('200 OK')),
    order.join(', '),
  );
  const at = order.findIndex((line) => line.startsWith('new'));
  // A plain arrival-order queue would put the newcomer near the end, around index 40; three
  // answers were already in before it connected.
  assert.ok(at >= 0 && at < 20, `the new connection was answered ${at + 1}th of 41`);
  assert.ok(most <= 2, `${most} requests ran at once`);
  for (const socket of [...clients, newcomer]) socket.destroy();
  await t.close();
});
