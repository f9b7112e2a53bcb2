// @vitest-environment happy-dom
// The browser's picture download: a failure is told in the worker's words, never the browser's.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DOWNLOAD_FAILED_NETWORK, ImageSaveError, WebImageSaver } from './image_saver';

// The stubbed fetch is a global, so it is taken back after each case and cannot leak into the
// next.
afterEach(() => vi.unstubAllGlobals());

describe('WebImageSaver', () => {
  it.each<[string, () => Promise<Response>, string]>([
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), DOWNLOAD_FAILED_NETWORK],
    [
      'an error status',
      async () => new Response('gone', { status: 404 }),
      '图片下载失败（HTTP 404）',
    ],
  ])('%s: %s', async (_, answer, message) => {
    // A rejecting answer ends in saveImage's catch around fetch; the 404 resolves, passes that
    // catch and fails at the res.ok check.
    vi.stubGlobal('fetch', vi.fn(answer));
    const saver = new WebImageSaver(() => 'p.png');
    // The catch turns the rejection into a value. Had the save succeeded, this would be an id
    // string and the instance check would fail.
    const failure = await saver.saveImage('https://ktr.example.com/p.png').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ImageSaveError);
    expect((failure as Error).message).toBe(message);
  });
});
