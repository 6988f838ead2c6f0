// The yardstick of the backend benchmark: a bare node:http server that reads the posted JSON and
// answers a user record of the same shape as get-user's reply.
import { Buffer } from 'node:buffer';
import http from 'node:http';

const user = {
  user: { id: 1, name: 'Bench Reader', status: 1, email: 'bench@example.com', password: 'x'.repeat(43), recieve_notifications: 0, is_logged_in: 1 },
};

const server = http.createServer((req, res) => {
  let body = '';
  req.setEncoding('utf8');
  req.on('data', (chunk) => (body += chunk));
  req.on('end', () => {
    let parsed = null;
    try {
      parsed = JSON.parse(body || 'null');
    } catch {
      // The same reply either way: this server only sets the pace.
    }
    const text = JSON.stringify(parsed && typeof parsed === 'object' ? { ...user } : user);
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(text) });
    res.end(text);
  });
});
server.keepAliveTimeout = 5000;
server.listen(0, '127.0.0.1', () => console.log(`listening ${server.address().port}`));
process.stdin.on('end', () => process.exit(0));
process.stdin.resume();
