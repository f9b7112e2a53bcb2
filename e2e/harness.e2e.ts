// The harness itself: the site starts with its fault switch, the built app is served, and the
// fake camera really plays the picture it was given.
import { expect, test } from './fixtures';
import { FRAME_HEIGHT, FRAME_WIDTH, qrBitmap, qrCamera, y4mBytes } from './fake_camera';

test('the demo site starts on a free port with its fault switch on', async ({ site }) => {
  // Nothing in this test requests the faulted path, so the single-use fault is still in the list
  // when it is read back and clearFaults has an entry to remove.
  await site.setFault({ path: '/m/version.txt', mode: 'http500', times: 1 });
  const listed = await (await fetch(`${site.url}/__faults`)).json();
  expect(listed.faults).toHaveLength(1);
  await site.clearFaults();
  expect((await (await fetch(`${site.url}/__faults`)).json()).faults).toHaveLength(0);
});

test('a camera file holds the header and whole 4:2:0 frames', () => {
  const bytes = y4mBytes(qrBitmap('hello'), 2);
  const header = `YUV4MPEG2 W${FRAME_WIDTH} H${FRAME_HEIGHT} F10:1 Ip A1:1 C420jpeg\n`;
  expect(bytes.subarray(0, header.length).toString('ascii')).toBe(header);
  // In 4:2:0 each pixel has one luma byte and each 2×2 block shares two chroma bytes, so a frame
  // takes 1.5 bytes per pixel plus the 6 bytes of its own marker line. The exact total catches a
  // cut frame or stray padding.
  const frame = 'FRAME\n'.length + (FRAME_WIDTH * FRAME_HEIGHT * 3) / 2;
  expect(bytes.length).toBe(header.length + 2 * frame);
});

test('the fake camera shows the code centred on white', async ({ openAppWithCamera }) => {
  const { page } = await openAppWithCamera(qrCamera('PELVAR-TEST'));
  const sample = await page.evaluate(async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: true });
    const video = document.createElement('video');
    video.muted = true;
    video.srcObject = stream;
    await video.play();
    await new Promise((r) => setTimeout(r, 300));
    const canvas = document.createElement('canvas');
    canvas.width = video.videoWidth;
    canvas.height = video.videoHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(video, 0, 0);
    // Plain mean of the three channels, from 0 for black to 255 for white.
    const lum = (x: number, y: number): number => {
      const [r, gg, b] = g.getImageData(x, y, 1, 1).data;
      return (r + gg + b) / 3;
    };
    // The finder pattern's dark ring sits inside the quiet zone at the code's top-left corner.
    let dark = 0;
    const cx = canvas.width / 2;
    const cy = canvas.height / 2;
    // Steps of 10 over a 500-pixel square give 50 × 50 = 2500 samples. A blank white picture would
    // count 0 dark ones, so the check for more than 200 needs over 8% of the square to be dark.
    for (let y = cy - 250; y < cy + 250; y += 10) {
      for (let x = cx - 250; x < cx + 250; x += 10) if (lum(x, y) < 80) dark++;
    }
    // Stopping the tracks releases the camera once the frame has been copied to the canvas.
    stream.getTracks().forEach((t) => t.stop());
    return { w: canvas.width, h: canvas.height, corner: lum(5, 5), dark };
  });
  expect(sample.w).toBe(FRAME_WIDTH);
  expect(sample.h).toBe(FRAME_HEIGHT);
  expect(sample.corner).toBeGreaterThan(200);
  expect(sample.dark).toBeGreaterThan(200);
});

test('the built app is served and renders into its root', async ({ openApp }) => {
  const page = await openApp();
  await expect(page.locator('#root')).not.toBeEmpty();
});
