import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { preview } from 'vite';
import type { TestProject } from 'vitest/node';

/** The tests drive the stores through the debug handle, which only a test build has. */
function assertTestBuild(): void {
  const assets = existsSync('dist/assets') ? readdirSync('dist/assets') : [];
  const entry = assets.filter((f) => f.startsWith('index-') && f.endsWith('.js'));
  if (!entry.some((f) => readFileSync(`dist/assets/${f}`, 'utf8').includes('__quorvelDebug')))
    throw new Error('dist/ is not a test build: run `npx vite build --mode test` first.');
}

export default async function setup(project: TestProject) {
  assertTestBuild();
  const server = await preview({ preview: { port: 0, host: '127.0.0.1', strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('preview server has no address');
  project.provide('baseUrl', url);
  return async () => {
    await new Promise<void>((resolve) => server.httpServer.close(() => resolve()));
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
  }
}
