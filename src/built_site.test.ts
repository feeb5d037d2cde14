// The site as a host serves it: built with the app's own config into a folder of its own, then
// served by `vite preview`, which answers an address that is no file with the app's page (as
// the README asks hosts to), so a file missing from the build would come back as that page.
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, preview, type PreviewServer } from 'vite';

let outDir = '';
let server: PreviewServer | null = null;
let base = '';

beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), 'quorvel-site-'));
  await build({ logLevel: 'silent', build: { outDir, emptyOutDir: true } });
  server = await preview({
    logLevel: 'silent',
    build: { outDir },
    preview: { port: 0, host: '127.0.0.1', strictPort: false, open: false },
  });
  base = server.resolvedUrls!.local[0]!;
});

afterAll(async () => {
  await new Promise<void>((done) => server?.httpServer.close(() => done()) ?? done());
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe('the built site', () => {
  it('answers /robots.txt with the file, not the app page', async () => {
    const response = await fetch(new URL('robots.txt', base));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toMatch(/^text\/plain/);
    const body = await response.text();
    expect(body).toBe(await readFile('public/robots.txt', 'utf8'));
    expect(body).toMatch(/^User-agent: \*$/m);
  });

  it('still answers a page address with the app page', async () => {
    const response = await fetch(new URL('item_info/Apple', base));
    expect(await response.text()).toContain('<div id="root">');
  });
});
