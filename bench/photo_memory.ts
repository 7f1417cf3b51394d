// A 100 MiB photo through a backend in its own process, with a raised size limit: the growth of the
// server's resident memory while it receives the photo and while it serves it back (goal: below 50 MiB
// each), whatever store keeps the photos.
import { mkdirSync, openAsBlob, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import sharp from 'sharp';
import { MiB, env, rssOf, signInTo, startChild } from './backend_child';

const SIZE = 100 * MiB;
const GOAL_MIB = 50;

/** Runs `work` while sampling the server's memory; answers the peak growth in MiB and the time taken. */
async function sampled<T>(
  pid: number,
  work: () => Promise<T>,
): Promise<{ result: T; growth: number; ms: number }> {
  const before = rssOf(pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssOf(pid));
  }, 5);
  const started = performance.now();
  try {
    const result = await work();
    return { result, growth: (Math.max(peak, rssOf(pid)) - before) / MiB, ms: performance.now() - started };
  } finally {
    clearInterval(sampler);
  }
}

export async function photoMemoryBenchmark(
  folder: string,
  label: string,
  extraEnv: Record<string, string> = {},
): Promise<boolean> {
  mkdirSync(folder, { recursive: true });
  const photo = join(folder, 'big.png');
  // A small real PNG, then padding after its end: the server reads the image's header, not the rest.
  const head = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#1f6f5c' } })
    .png()
    .toBuffer();
  writeFileSync(photo, Buffer.concat([head, Buffer.alloc(SIZE - head.length)]));
  const server = await startChild(folder, join(folder, 'upload.sqlite'), {
    MAX_UPLOAD_BYTES: String(200 * MiB),
    ...extraEnv,
  });
  try {
    const token = await signInTo(server.url);
    // Let start-up work (seeding, password hashing) settle before the baseline.
    await new Promise((resolvePromise) => setTimeout(resolvePromise, 1500));
    const upload = await sampled(server.pid, async () => {
      const form = new FormData();
      form.append('id', '1');
      form.append('api_key', env.ATTACHMENT_API_KEY);
      form.append('1', await openAsBlob(photo), 'big.png');
      const response = await fetch(`${server.url}/api/v1/admin/inspection/attachment.json`, {
        method: 'POST',
        body: form,
        headers: { Authorization: `Bearer ${token}` },
      });
      return { status: response.status, reply: (await response.json()) as { node?: { image?: string } } };
    });
    const address = upload.result.reply.node?.image ?? '';
    const download = await sampled(server.pid, async () => {
      const response = await fetch(server.url + address);
      let bytes = 0;
      for await (const chunk of response.body ?? []) bytes += (chunk as Uint8Array).length;
      return { status: response.status, bytes };
    });
    const uploadMet = upload.result.status === 200 && upload.growth < GOAL_MIB;
    const downloadMet =
      download.result.status === 200 && download.result.bytes === SIZE && download.growth < GOAL_MIB;
    console.log(`100 MiB photo, ${label}`);
    console.log(
      `  upload: HTTP ${upload.result.status} in ${upload.ms.toFixed(0)} ms, peak RSS growth ${upload.growth.toFixed(1)} MiB (goal < ${GOAL_MIB}) ${uploadMet ? 'OK' : 'MISSED'}`,
    );
    console.log(
      `  served back: HTTP ${download.result.status}, ${(download.result.bytes / MiB).toFixed(1)} MiB in ${download.ms.toFixed(0)} ms, peak RSS growth ${download.growth.toFixed(1)} MiB (goal < ${GOAL_MIB}) ${downloadMet ? 'OK' : 'MISSED'}`,
    );
    return uploadMet && downloadMet;
  } finally {
    server.stop();
  }
}
