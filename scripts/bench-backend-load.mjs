// One load-generating thread of the backend benchmark: keep-alive connections on loopback, each
// sending the same request again as soon as the reply is in, counting replies by status.
import { Buffer } from 'node:buffer';
import net from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

const { port, connections, durationMs, warmupMs, requests } = workerData;
/**
 * Encoded once, so the timed loop only writes ready bytes. latin1 gives one byte per character,
 * which agrees with a Content-Length counted in UTF-8 as long as the text is ASCII.
 */
const payloads = requests.map((text) => Buffer.from(text, 'latin1'));

let counting = false;
let stopped = false;
const counts = { ok: 0, other: 0, errors: 0, latencyTotal: 0 };

function connection(index) {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    socket.setNoDelay(true);
    let buffer = Buffer.alloc(0);
    let sentAt = 0;
    // Starting at its own index spreads the connections over the list: with 40 requests,
    // connection 3 sends number 3, then 4, and wraps to 0 after 39.
    let next = index;
    const send = () => {
      if (stopped) {
        socket.end();
        return;
      }
      sentAt = performance.now();
      socket.write(payloads[next % payloads.length]);
      next += 1;
    };
    socket.on('connect', send);
    socket.on('data', (chunk) => {
      buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
      // A chunk can end in the middle of a reply, so whatever is incomplete stays in the buffer
      // until more data arrives.
      for (;;) {
        const end = buffer.indexOf('\r\n\r\n');
        if (end < 0) return;
        const head = buffer.subarray(0, end).toString('latin1');
        const match = /\r\ncontent-length:\s*(\d+)/i.exec(head);
        const length = match ? Number(match[1]) : 0;
        // The 4 is the blank line's own bytes: a head of 100 bytes and a body of 50 need 154
        // before the reply counts.
        if (buffer.length < end + 4 + length) return;
        // In "HTTP/1.1 200 OK" the status is characters 9 to 11.
        const status = Number(head.slice(9, 12));
        buffer = buffer.subarray(end + 4 + length);
        if (counting) {
          if (status >= 200 && status < 300) counts.ok += 1;
          else counts.other += 1;
          counts.latencyTotal += performance.now() - sentAt;
        }
        // Sent only after the latency is added, because send overwrites sentAt; one request in
        // flight per connection is what lets a single variable hold it.
        send();
      }
    });
    socket.on('error', () => {
      if (counting) counts.errors += 1;
    });
    // A connection the server closes is opened again, as a client that keeps sending would.
    socket.on('close', () => resolve(stopped ? undefined : connection(index)));
  });
}

const all = Array.from({ length: connections }, (_, index) => connection(index));
setTimeout(() => {
  counting = true;
}, warmupMs);
setTimeout(() => {
  counting = false;
  stopped = true;
  parentPort.postMessage(counts);
}, warmupMs + durationMs);
// Sockets that never finish closing are given up 2 s after the counts are posted. In a worker,
// process.exit ends this thread and not the whole benchmark.
await Promise.race([Promise.all(all), new Promise((resolve) => setTimeout(resolve, warmupMs + durationMs + 2000))]);
process.exit(0);
