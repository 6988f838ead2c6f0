// One framework route behind the security headers, for the backend benchmark: set by helmet's
// middleware built once and run in a hook (as the backend does), or by the @fastify/helmet plugin.
// HELMET=hook|plugin; prints "listening PORT".
import fastifyHelmet from '@fastify/helmet';
import Fastify from 'fastify';

import { applySecurityHeaders, HELMET_OPTIONS } from '../../backend/src/securityHeaders';

const user = { id: 1, name: 'Bench Reader', status: 1, email: 'bench@example.com', password: 'x'.repeat(43), recieve_notifications: 0, is_logged_in: 1 };

async function main(): Promise<void> {
  const app = Fastify({ logger: false });
  if (process.env.HELMET === 'plugin') {
    await app.register(fastifyHelmet, HELMET_OPTIONS);
  } else {
    app.addHook('onRequest', function securityHeaders(request, reply, done) {
      applySecurityHeaders(request.raw, reply.raw);
      done();
    });
  }
  app.post('/auth/get-user', async () => ({ user }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`);
  process.stdin.on('end', () => process.exit(0));
  process.stdin.resume();
}

main().catch((error: unknown) => {
  console.error(`helmet bench server could not start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
