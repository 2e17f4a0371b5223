/*
 * Checks that onDemand shares one promise among callers and replaces it only after a rejection.
 */
import { onDemand } from '../onDemand';

test('one load for every call until it fails; after a failure the next call loads again', async () => {
  const load = jest
    .fn<Promise<string>, []>()
    .mockRejectedValueOnce(new TypeError('Failed to fetch'))
    .mockResolvedValueOnce('module')
    .mockResolvedValueOnce('never');
  const get = onDemand(load);

  const first = get();
  expect(get()).toBe(first);
  await expect(first).rejects.toThrow('Failed to fetch');
  expect(load).toHaveBeenCalledTimes(1);

  await expect(get()).resolves.toBe('module');
  // The third mock value is 'never', so loading again after a success would show up here.
  await expect(get()).resolves.toBe('module');
  expect(load).toHaveBeenCalledTimes(2);
});
