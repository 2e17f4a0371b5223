// Selfie memory: a noisy fake camera (2560x1440 unless BENCH_CAMERA=WxH) makes a large JPEG. The JS
// heap is collected (CDP HeapProfiler.collectGarbage), then read before the shot; from the shot
// until the submit request leaves, performance.memory.usedJSHeapSize (precise,
// --enable-precise-memory-info) is sampled on a 1 ms timer and also right after every
// JSON.stringify, btoa and FileReader load and right before fetch, since a large string is built
// and dropped inside one task where a timer cannot see it. Figure: (peak - before) / photo bytes.
// Floor: the same sampling around building a data URL (FileReader) and a JSON body from a blob of
// the same size made beforehand, in the same page: about 2.67 (two Base64 texts of 4/3 the photo
// each). The labelled samples go to results.json; BENCH_HEAP_SITES=1 adds the JS allocation sites
// (CDP heap sampling).
// Beside it, the check-in request's body as sent, with the photo's pixel size.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { imageSize } from 'image-size';

import { missing, round, type Figure } from '../figure';
import { control, signIn, phone, type Bench } from '../page';

// Noise at 2560 x 1440 gives a JPEG of about 3.7 MB at quality 0.92, 2.8 MB at 0.8; BENCH_CAMERA=WxH changes it.
export const [CAMERA_W, CAMERA_H] = (process.env.BENCH_CAMERA ?? '2560x1440').split('x').map(Number);
const CAMERA_FILE = path.resolve(__dirname, '..', '..', 'dist', `bench-camera-${CAMERA_W}x${CAMERA_H}-noise.y4m`);

/** Y4M noise, so the camera's JPEG does not compress (a photo of several MB). */
export function noisyCameraFile(): string {
  if (existsSync(CAMERA_FILE)) return CAMERA_FILE;
  mkdirSync(path.dirname(CAMERA_FILE), { recursive: true });
  const width = CAMERA_W;
  const height = CAMERA_H;
  const chunks: Buffer[] = [Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`)];
  let seed = 12345;
  const noise = (n: number) => {
    const b = Buffer.alloc(n);
    for (let i = 0; i < n; i += 1) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      b[i] = seed >>> 24;
    }
    return b;
  };
  for (let f = 0; f < 3; f += 1) {
    chunks.push(Buffer.from('FRAME\n'), noise(width * height), noise((width * height) / 4), noise((width * height) / 4));
  }
  writeFileSync(CAMERA_FILE, Buffer.concat(chunks));
  return CAMERA_FILE;
}


/** Heap sampling in the page: a 1 ms timer, plus right after the calls that build big strings. */
const HEAP_SAMPLER = () => {
  type Heap = { on: boolean; peak: number; peakAt: string; samples: number; marks: [string, number][] };
  type W = { __heap: Heap; __sample: (label?: string) => void };
  const w = window as unknown as W & typeof globalThis;
  w.__heap = { on: false, peak: 0, peakAt: '', samples: 0, marks: [] };
  const mem = () => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  w.__sample = (label = 'timer') => {
    if (!w.__heap.on) return;
    const used = mem();
    w.__heap.samples += 1;
    const last = w.__heap.marks.at(-1);
    // Timer samples are kept only where the heap moved by half a megabyte or more.
    if (label !== 'timer' || !last || Math.abs(used - last[1]) >= 512 * 1024) w.__heap.marks.push([label, used]);
    if (used > w.__heap.peak) {
      w.__heap.peak = used;
      w.__heap.peakAt = label;
    }
  };
  setInterval(w.__sample, 1);
  const stringify = JSON.stringify;
  JSON.stringify = function (...args: Parameters<typeof stringify>) {
    const out = stringify.apply(JSON, args);
    if (typeof out === 'string' && out.length > 100_000) w.__sample('after JSON.stringify');
    return out;
  } as typeof JSON.stringify;
  const btoa0 = w.btoa;
  w.btoa = (s: string) => {
    const out = btoa0(s);
    if (out.length > 100_000) w.__sample('after btoa');
    return out;
  };
  const fetch0 = w.fetch;
  w.fetch = (...args: Parameters<typeof fetch>) => {
    w.__sample('before fetch');
    return fetch0(...args);
  };
  const read = FileReader.prototype.readAsDataURL;
  FileReader.prototype.readAsDataURL = function (blob: Blob) {
    w.__sample('readAsDataURL call');
    this.addEventListener('load', () => w.__sample('FileReader load'));
    return read.call(this, blob);
  };
  const toBlob = HTMLCanvasElement.prototype.toBlob;
  HTMLCanvasElement.prototype.toBlob = function (callback: BlobCallback, ...rest: [string?, number?]) {
    w.__sample('toBlob call');
    return toBlob.call(this, (blob) => {
      w.__sample('toBlob callback');
      callback(blob);
    }, ...rest);
  };
};

const BODY = 'Check-in request body';

export async function selfieMemory(bench: Bench): Promise<Figure[]> {
  const target = '<= 4';
  await control(bench.app, 'reset');
  const context = await phone(bench.browser);
  const page = await context.newPage();
  await page.addInitScript(HEAP_SAMPLER);
  await signIn(page, bench.app);
  const checkIn = page.getByRole('button', { name: /Absen (Masuk|Pulang)/ });
  try {
    await checkIn.first().waitFor({ timeout: 10_000 });
  } catch {
    await context.close();
    return [missing('Selfie memory', 'x photo', target, 'n/a (screen missing: no "Absen Masuk" button)')];
  }
  await checkIn.first().click();
  const shoot = page.getByRole('button', { name: /Ambil Foto & Simpan/ });
  try {
    await shoot.waitFor({ timeout: 15_000 });
    await page.waitForFunction(
      () => Array.from(document.querySelectorAll('[role="button"],button')).some((b) => /Ambil Foto & Simpan/.test(b.textContent ?? '') && b.getAttribute('aria-disabled') !== 'true'),
      null,
      { timeout: 20_000 },
    );
  } catch {
    await context.close();
    return [missing('Selfie memory', 'x photo', target, 'n/a (screen missing: selfie page with "Ambil Foto & Simpan" not ready)')];
  }
  const cdp = await context.newCDPSession(page);
  const measure = async (action: () => Promise<void>) => {
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.collectGarbage');
    const before = await page.evaluate(() => {
      const w = window as unknown as { __heap: { on: boolean; peak: number; peakAt: string; samples: number; marks: unknown[] } };
      const used = (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
      w.__heap.peak = used;
      w.__heap.peakAt = 'before';
      w.__heap.samples = 0;
      w.__heap.marks = [];
      w.__heap.on = true;
      return used;
    });
    await action();
    const heap = await page.evaluate(() => {
      const w = window as unknown as {
        __heap: { on: boolean; peak: number; peakAt: string; samples: number; marks: [string, number][] };
        __sample: (label?: string) => void;
      };
      w.__sample('end');
      w.__heap.on = false;
      return { peak: w.__heap.peak, peakAt: w.__heap.peakAt, samples: w.__heap.samples, marks: w.__heap.marks };
    });
    return { before, ...heap };
  };

  let photoBytes = 0;
  let bodyBytes = 0;
  let photoSize: { width?: number; height?: number } = {};
  // BENCH_HEAP_SITES=1 also lists where the big allocations of the shot were made.
  const sites = process.env.BENCH_HEAP_SITES === '1';
  if (sites) {
    await cdp.send('HeapProfiler.startSampling', {
      samplingInterval: 32768,
      includeObjectsCollectedByMajorGC: true,
      includeObjectsCollectedByMinorGC: true,
    } as never);
  }
  const app = await measure(async () => {
    const submit = page.waitForRequest((r) => r.url().endsWith('/api/mobile/attendances/submit'), { timeout: 60_000 });
    await shoot.click();
    const request = await submit;
    const sent = request.postDataBuffer() ?? Buffer.alloc(0);
    bodyBytes = sent.length;
    const body = JSON.parse(sent.toString('utf8') || '{}') as { photo?: string };
    const photo = Buffer.from((body.photo ?? '').replace(/^data:image\/jpeg;base64,/, ''), 'base64');
    photoBytes = photo.length;
    try {
      photoSize = imageSize(photo);
    } catch {
      // Not an image the decoder knows; the size stays unknown.
    }
  });
  let allocationSites: { size: number; stack: string }[] = [];
  if (sites) {
    type Node = { callFrame: { functionName: string; url: string; lineNumber: number }; selfSize: number; children: Node[] };
    const { profile } = (await cdp.send('HeapProfiler.stopSampling')) as unknown as { profile: { head: Node } };
    const walk = (node: Node, stack: string[]) => {
      const frame = `${node.callFrame.functionName || '(anonymous)'}@${node.callFrame.url.split('/').pop()}:${node.callFrame.lineNumber}`;
      const here = [frame, ...stack];
      if (node.selfSize > 256 * 1024) allocationSites.push({ size: node.selfSize, stack: here.slice(0, 6).join(' < ') });
      for (const child of node.children) walk(child, here);
    };
    walk(profile.head, []);
    allocationSites = allocationSites.sort((x, y) => y.size - x.size).slice(0, 12);
  }
  // The floor: a data URL and a JSON body made once from bytes of the same size, same sampling.
  // The blob is made first, outside the measured span, as the camera's JPEG is.
  await page.evaluate((size) => {
    const bytes = new Uint8Array(size);
    for (let i = 0; i < size; i += 65536) crypto.getRandomValues(bytes.subarray(i, Math.min(size, i + 65536)));
    (window as unknown as { __blob: Blob }).__blob = new Blob([bytes], { type: 'image/jpeg' });
  }, photoBytes);
  const reference = await measure(async () => {
    await page.evaluate(async () => {
      const blob = (window as unknown as { __blob: Blob }).__blob;
      const url = await new Promise<string>((resolve) => {
        const reader = new FileReader();
        reader.onload = () => resolve(reader.result as string);
        reader.readAsDataURL(blob);
      });
      const body = JSON.stringify({ latitude: -6.2, longitude: 106.8, photo: url });
      (window as unknown as { __keep: unknown }).__keep = body.length;
    });
  });
  await context.close();
  if (photoBytes === 0) {
    return [missing('Selfie memory', 'x photo', target, 'n/a (no photo in the submit request)'), missing(BODY, 'KB', 'reported', 'n/a (no photo in the submit request)')];
  }
  const value = (app.peak - app.before) / photoBytes;
  const floor = (reference.peak - reference.before) / photoBytes;
  const pixels = photoSize.width ? `${photoSize.width} x ${photoSize.height}` : 'size unknown';
  const memory: Figure = {
    name: 'Selfie memory',
    value: round(value),
    unit: 'x photo',
    floor: round(floor),
    floorNote: 'data URL + JSON body of same size',
    ratio: round(value / floor),
    target,
    ok: value <= 4,
    detail: { photoBytes, app, reference, ...(sites ? { allocationSites } : {}) },
    note: `photo ${round(photoBytes / 1048576, 2)} MB, ${pixels}, camera ${CAMERA_W} x ${CAMERA_H}`,
  };
  const sentBody: Figure = {
    name: BODY,
    value: round(bodyBytes / 1024, 0),
    unit: 'KB',
    floor: null,
    floorNote: '',
    ratio: null,
    target: 'reported',
    ok: null,
    detail: { bodyBytes, photoBytes, photoSize },
    note: `JSON with the photo as a data URL: ${pixels} JPEG of ${round(photoBytes / 1024, 0)} KB`,
  };
  return [memory, sentBody];
}

