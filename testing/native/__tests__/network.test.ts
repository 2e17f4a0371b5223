// Expo's own fetch (expo/src/winter/fetch) over the stub phone's native fetch module, as on Android.
import { waitFor } from '@testing-library/react-native';

import { device } from '../device';
import { startLocalServer } from '../../localServer';

const server = startLocalServer();
const url = (path: string) => `${process.env.EXPO_PUBLIC_API_BASE_URL}${path}`;
const settled = async (promise: Promise<unknown>, ms = 100) =>
  Promise.race([promise.then(() => 'settled', () => 'settled'), new Promise((r) => setTimeout(() => r('pending'), ms))]);

test('a reply is read whole, with its status and headers', async () => {
  server.on('GET /x', { status: 207, contentType: 'text/plain; charset=utf-8', body: 'halo' });
  const response = await fetch(url('/x'));
  expect(response.status).toBe(207);
  expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  expect(new TextDecoder().decode(await response.arrayBuffer())).toBe('halo');
  expect(device.network.calls).toEqual([{ method: 'GET', url: url('/x'), cancelled: false }]);
});

test('a refused connection fails the fetch with OkHttp’s words', async () => {
  await expect(fetch('http://127.0.0.1:9/x')).rejects.toThrow('fetch failed: Failed to connect to /127.0.0.1:9');
});

describe('an abort', () => {
  test('before the headers: the native call is cancelled, its socket closed, and fetch fails', async () => {
    server.on('GET /x', { status: 200, body: {}, hold: new Promise(() => undefined) });
    const controller = new AbortController();
    const call = fetch(url('/x'), { signal: controller.signal });
    await waitFor(() => expect(server.received).toHaveLength(1));
    controller.abort();
    await expect(call).rejects.toThrow('fetch failed: Fetch request has been canceled');
    expect(device.network.calls[0].cancelled).toBe(true);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received[0].cancelled).toBe(true);
    expect(device.network.open).toBe(0);
  });

  test('after the headers: a body stream errs with the abort, while arrayBuffer() waits for good', async () => {
    server.on('GET /a', { status: 200, body: { data: [1, 2, 3] }, stall: true });
    server.on('GET /b', { status: 200, body: { data: [1, 2, 3] }, stall: true });
    const controller = new AbortController();
    const streamed = await fetch(url('/a'), { signal: controller.signal });
    const whole = await fetch(url('/b'), { signal: controller.signal });
    const reader = streamed.body!.getReader();
    // The first bytes arrive; the rest never does.
    expect((await reader.read()).value).toEqual(new Uint8Array([0x7b, 0x22]));
    const reading = reader.read();
    const buffered = whole.arrayBuffer();
    controller.abort();
    await expect(reading).rejects.toMatchObject({ name: 'AbortError' });
    // Android's arrayBuffer waits for BODY_COMPLETED, which a cancelled call never reaches.
    expect(await settled(buffered, 200)).toBe('pending');
    expect(device.network.calls.map((c) => c.cancelled)).toEqual([true, true]);
    await new Promise((r) => setTimeout(r, 50));
    expect(server.received.map((r) => r.cancelled)).toEqual([true, true]);
  });

  test('an aborted signal sends nothing', async () => {
    const controller = new AbortController();
    controller.abort();
    await expect(fetch(url('/x'), { signal: controller.signal })).rejects.toThrow('fetch failed: The operation was aborted.');
    expect(device.network.calls).toEqual([]);
  });
});
