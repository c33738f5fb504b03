/**
 * Global set-up of the browser unit tests: the sample content server runs for real
 * beside them, and the tests learn its address and a few of its recordings' files.
 */
import { randomBytes } from 'node:crypto';
import type { TestProject } from 'vitest/node';
import { startSampleServer } from '../server/app';

export interface SampleFile {
  url: string;
  bytes: number;
}

declare module 'vitest' {
  export interface ProvidedContext {
    sampleOrigin: string;
    /** Audio files of the seeded recordings, smallest first. */
    sampleFiles: SampleFile[];
  }
}

export default async function setup(project: TestProject) {
  const token = randomBytes(128).toString('hex');
  const server = await startSampleServer({ token, port: 0, host: '127.0.0.1', testControls: true });
  const answer = await fetch(`${server.apiBase}mjalis-vos?populate=*&pagination[pageSize]=100`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const { data } = (await answer.json()) as {
    data: { attributes: { audio: { data: { attributes: { url: string } } } } }[];
  };
  const urls = new Set(
    data.map((record) => new URL(record.attributes.audio.data.attributes.url, server.origin).href),
  );
  const files = await Promise.all(
    [...urls].map(async (url) => {
      const head = await fetch(url, { method: 'HEAD' });
      return { url, bytes: Number(head.headers.get('Content-Length')) };
    }),
  );
  project.provide('sampleOrigin', server.origin);
  project.provide(
    'sampleFiles',
    files.sort((a, b) => a.bytes - b.bytes),
  );
  return () => server.close();
}
