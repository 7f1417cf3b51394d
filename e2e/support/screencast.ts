// A video of a test's run without Playwright's ffmpeg (not installed here): Chromium's screencast
// hands over a JPEG whenever the screen changes, and a second page of the same browser draws them on a
// canvas in their own rhythm and records that canvas as WebM with MediaRecorder. That second page is
// always Debian's Chromium, whatever engine the test ran on: the floor engine's headless build cannot
// decode the frames.
import type { CDPSession, Page } from '@playwright/test';
import { launchChromium } from './chromium';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

interface Frame {
  /** Base64 JPEG. */
  data: string;
  /** Seconds, as the screencast stamps it. */
  at: number;
}

export class Screencast {
  private readonly frames: Frame[] = [];

  private constructor(private readonly cdp: CDPSession) {}

  static async start(page: Page): Promise<Screencast> {
    const cdp = await page.context().newCDPSession(page);
    const cast = new Screencast(cdp);
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      cast.frames.push({ data, at: metadata.timestamp ?? Date.now() / 1000 });
      void cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => undefined);
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 60, maxWidth: 390, maxHeight: 844 });
    return cast;
  }

  /**
   * Stops and writes the WebM to `path`, played `speed` times faster than it happened (pauses longer
   * than a second are cut to one). Returns the number of frames.
   */
  async save(path: string, speed = 2): Promise<number> {
    await this.cdp.send('Page.stopScreencast').catch(() => undefined);
    if (this.frames.length === 0) return 0;
    const encoder = await launchChromium();
    const context = await encoder.newContext();
    try {
      const page = await context.newPage();
      const bytes = await page.evaluate(
        async ({ frames, speed }) => {
          const images = await Promise.all(
            frames.map(async (frame) => {
              const image = new Image();
              image.src = `data:image/jpeg;base64,${frame.data}`;
              await image.decode();
              return image;
            }),
          );
          const canvas = document.createElement('canvas');
          canvas.width = images[0].naturalWidth;
          canvas.height = images[0].naturalHeight;
          const context = canvas.getContext('2d')!;
          context.drawImage(images[0], 0, 0);
          const recorder = new MediaRecorder(canvas.captureStream(25), { mimeType: 'video/webm;codecs=vp8' });
          const chunks: Blob[] = [];
          recorder.ondataavailable = (event) => chunks.push(event.data);
          const stopped = new Promise((resolve) => (recorder.onstop = resolve));
          recorder.start();
          for (let index = 0; index < images.length; index++) {
            context.drawImage(images[index], 0, 0, canvas.width, canvas.height);
            const next = frames[index + 1];
            const pause = next ? Math.min(next.at - frames[index].at, 1) : 1;
            await new Promise((resolve) => setTimeout(resolve, (pause * 1000) / speed));
          }
          recorder.stop();
          await stopped;
          return [...new Uint8Array(await new Blob(chunks).arrayBuffer())];
        },
        { frames: this.frames, speed },
      );
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, Buffer.from(bytes));
      return this.frames.length;
    } finally {
      await encoder.close();
    }
  }
}
