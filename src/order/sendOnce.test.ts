import { sendOnce } from './sendOnce';
import { ApiError } from '../api/errors';

/**
 * Status 0 means no HTTP answer came. It and the 504 leave the outcome open, while 409 and 503
 * count as answers.
 */
const timeout = new ApiError('Bağlantı zaman aşımına uğradı.', 0, 'TIMEOUT');
const gateway = new ApiError('İstek başarısız (504)', 504);
const refused = new ApiError('Kaynak masada açık adisyon yok.', 409);
const unavailable = new ApiError('Sunucu geçici olarak yanıt veremiyor.', 503);

describe('a call sent once', () => {
  test('an answer is the outcome; the server is not asked again', async () => {
    const look = jest.fn(async () => true);
    await expect(sendOnce(async () => ({}), look)).resolves.toBe('done');
    expect(look).not.toHaveBeenCalled();
  });

  test.each([
    ['a refusal', refused],
    ['a 503, which the server sends before doing anything', unavailable],
  ])('%s stands without a look', async (_name, failure) => {
    const look = jest.fn(async () => true);
    await expect(sendOnce(() => Promise.reject(failure), look)).rejects.toBe(failure);
    expect(look).not.toHaveBeenCalled();
  });

  test.each([
    ['a time-out, change there', timeout, async () => true, 'doneAfterLoss'],
    ['a gateway 504, change there', gateway, async () => true, 'doneAfterLoss'],
    ['a time-out, change not there', timeout, async () => false, timeout],
    [
      'a time-out, the look fails too',
      timeout,
      () => Promise.reject(new ApiError('x', 0, 'NETWORK')),
      timeout,
    ],
  ])('after %s: %p', async (_name, failure, look, expected) => {
    // A text expectation is the resolved outcome; otherwise the very same error object must come
    // back, so a failing look cannot replace the send's own failure.
    const sent = sendOnce(() => Promise.reject(failure), look);
    if (typeof expected === 'string') await expect(sent).resolves.toBe(expected);
    else await expect(sent).rejects.toBe(expected);
  });
});
