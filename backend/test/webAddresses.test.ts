/*
 * Writes a small web build to a temporary directory and checks which addresses yield the page,
 * which yield a file and which yield 404. Servers are started through serve, which records them in
 * servers so that the teardown can close them before the directory is removed. Both tests take
 * servers[0], the one without source maps, and start it only if no earlier test has, so either can
 * run alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { startTestServer, type TestServer } from './helpers';

// A build as scripts/build-web.mjs leaves it, its private files included.
const FILES: Record<string, string> = {
  'index.html': '<!DOCTYPE html><html><body><div id="root"></div></body></html>',
  '.build-settings': 'digest of the build settings',
  '_expo/static/js/web/App-0123456789abcdef0123456789abcdef.js': 'console.log(1)',
  '_expo/static/js/web/App-0123456789abcdef0123456789abcdef.js.map': '{"version":3}',
};

const servers: TestServer[] = [];
let distDir: string;

async function serve(sourceMaps: boolean): Promise<TestServer> {
  const server = await startTestServer({ distDir, sourceMaps });
  servers.push(server);
  return server;
}

beforeAll(() => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-web-addresses-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
    fs.writeFileSync(path.join(distDir, name), text);
  }
});
afterAll(async () => {
  for (const server of servers) await server.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('addresses of the web app', () => {
  // The addresses include a NUL byte, cut-off percent escapes and doubled slashes. The accept
  // header decides the outcome: "/.build-settings" yields the page here, but 404 below, where no
  // header is sent.
  test.each(['//x', '/article/%00', '/article/%00/rate', '/article/%E0%A4%A', '/news/%', '/%00', '/.build-settings', '/a//b'])(
    'a browser opening %s gets the page, to open at its nearest screen',
    async (url) => {
      const server = servers[0] ?? (await serve(false));
      const reply = await server.app.inject({ url, headers: { accept: 'text/html' } });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(reply.headers['content-security-policy']).toContain("script-src 'self'");
      expect(reply.body).toContain('<div id="root">');
    },
  );

  test("the build's settings digest and its source maps are not served unless the maps were asked for", async () => {
    const map = '/_expo/static/js/web/App-0123456789abcdef0123456789abcdef.js.map';
    const plain = servers[0] ?? (await serve(false));
    // "%2e" is an escaped dot, so the third address names the same private file. Comparing pairs
    // puts the failing address into the message.
    for (const url of ['/.build-settings', map, '/%2ebuild-settings']) expect([url, (await plain.app.inject({ url })).statusCode]).toEqual([url, 404]);
    expect((await plain.app.inject({ url: '/_expo/static/js/web/App-0123456789abcdef0123456789abcdef.js' })).statusCode).toBe(200);
    const tracing = await serve(true);
    expect((await tracing.app.inject({ url: map })).statusCode).toBe(200);
    expect((await tracing.app.inject({ url: '/.build-settings' })).statusCode).toBe(404);
  });
});
