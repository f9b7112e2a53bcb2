// Saving a picture from the viewer: the address it asks for, the path it tells, and what it tells
// once the viewer has closed or the platform has refused.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ImageSaveError, type ImageSaver } from '../../platform/image_saver';
import { capturePrinter, resetDebugPrinter, setDebugPrinter } from '../../utils/log';
import { captureToasts, setToastPresenter } from '../../utils/toast';
import { ImageViewerItem, ImageViewerState } from './image_viewer_state';

let toasts: ReturnType<typeof captureToasts>;
let log: ReturnType<typeof capturePrinter>;

// The toast presenter and the debug printer are shared by the whole module, so each test gets
// empty recorders and afterEach puts the defaults back.
beforeEach(() => {
  toasts = captureToasts();
  setToastPresenter(toasts.presenter);
  log = capturePrinter();
  setDebugPrinter(log.printer);
});

afterEach(() => {
  setToastPresenter(null);
  resetDebugPrinter();
});

/**
 * An Error in place of a value means that the fake saver rejects with it.
 */
type Answer<T> = T | Error;
type CloseAt = 'never' | 'while saving' | 'while reading the path';

/**
 * The first four fields set the scene; `calls` and `toasts` are what the test expects.
 */
interface Case {
  address: string;
  saved: Answer<string | null>;
  path: Answer<string>;
  closeAt: CloseAt;
  /** The calls the saver sees. */
  calls: string[];
  toasts: string[];
}

/**
 * The plain success. The address is http but the save is expected over https, since the state
 * rewrites it before asking. An override replaces a whole field, so a case that stops at the save
 * must also give its shorter `calls`.
 */
const ok = (over: Partial<Case>): Case => ({
  address: 'http://pic.site/p/a.png',
  saved: 'img-7',
  path: '/storage/Pictures/a.png',
  closeAt: 'never',
  calls: ['save https://pic.site/p/a.png', 'path img-7'],
  toasts: ['图片保存至：/storage/Pictures/a.png'],
  ...over,
});

function viewerWith(c: Case) {
  const calls: string[] = [];
  // Being async, it turns the throw into a rejected promise, as a real saver's failure would
  // arrive.
  const answer = async <T>(a: Answer<T>): Promise<T> => {
    if (a instanceof Error) throw a;
    return a;
  };
  const saver: ImageSaver = {
    saveImage: async (url) => {
      calls.push(`save ${url}`);
      // Closes the viewer after the save was asked for and before it answers, so _downloadImage
      // resumes on a closed state. `state` is declared further down, which works because this runs
      // only after the constructor has returned.
      if (c.closeAt === 'while saving') state.dispose();
      return answer(c.saved);
    },
    imagePath: async (id) => {
      calls.push(`path ${id}`);
      if (c.closeAt === 'while reading the path') state.dispose();
      return answer(c.path);
    },
  };
  const state = new ImageViewerState(0, [new ImageViewerItem(c.address)], ['a'], {
    pop: () => {},
    saver,
  });
  return { state, calls };
}

describe('_downloadImage', () => {
  // Closing does not stop the work: a viewer closed while saving still has the path read, so those
  // cases keep both default calls and expect only the toast to be missing.
  const cases: [string, Case][] = [
    ['saved over https: the path is told', ok({})],
    [
      'an https address is asked for as it is',
      ok({
        address: 'https://pic.site/b.jpg',
        calls: ['save https://pic.site/b.jpg', 'path img-7'],
      }),
    ],
    [
      'nothing saved: nothing told',
      ok({ saved: null, calls: ['save https://pic.site/p/a.png'], toasts: [] }),
    ],
    ['closed while saving: the path is not told', ok({ closeAt: 'while saving', toasts: [] })],
    [
      'closed while the path is read: not told',
      ok({ closeAt: 'while reading the path', toasts: [] }),
    ],
    [
      'the platform refuses the save: its message',
      ok({
        saved: new ImageSaveError('无法写入相册'),
        calls: ['save https://pic.site/p/a.png'],
        toasts: ['无法写入相册'],
      }),
    ],
    [
      'the platform cannot give the path: its message',
      ok({ path: new ImageSaveError('找不到图片'), toasts: ['找不到图片'] }),
    ],
    [
      'a refusal is told even after the viewer has closed',
      ok({
        saved: new ImageSaveError('无法写入相册'),
        closeAt: 'while saving',
        calls: ['save https://pic.site/p/a.png'],
        toasts: ['无法写入相册'],
      }),
    ],
  ];

  it.each(cases)('%s', async (_name, c) => {
    const { state, calls } = viewerWith(c);
    await state._downloadImage(c.address);
    // Compares the whole list, so an extra call, a missing one or a wrong order fails.
    expect(calls).toEqual(c.calls);
    expect(toasts.toasts.map((t) => t.message)).toEqual(c.toasts);
    // Refusals are shown with the same position and kind as the success. Where no toast is
    // expected the loop has nothing to check.
    for (const t of toasts.toasts) expect([t.position, t.kind]).toEqual(['center', 'info']);
  });

  it('a failure that is not the platform’s is logged, not shown', async () => {
    const { state } = viewerWith(ok({ saved: new TypeError('saver broken') }));
    // The menu starts the save without awaiting it, so a rejection here would go unhandled; the
    // promise must resolve even for an unexpected error.
    await expect(state._downloadImage('http://pic.site/p/a.png')).resolves.toBeUndefined();
    expect(toasts.toasts).toEqual([]);
    expect(log.lines).toEqual(['_downloadImage: TypeError: saver broken']);
  });
});
