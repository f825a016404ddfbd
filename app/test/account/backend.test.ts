import { describe, expect, it } from 'vitest';
import { Backend, isErrorSet } from '../../src/account/backend.ts';
import { fakePlatform } from '../../src/platform/fake.ts';

function client() {
  const log: string[] = [];
  const platform = fakePlatform();
  const backend = new Backend(
    {
      rootUrl: 'https://api.test/',
      catalogueUrl: 'https://apps.test/',
      LoadingHide: () => log.push('LoadingHide'),
      Alert: (message) => log.push(`Alert ${message}`),
    },
    platform.http,
  );
  return { backend, platform, log };
}

describe('backend client', () => {
  it('sends GET values percent-encoded in the query and hands a good answer to the caller', async () => {
    const { backend, platform, log } = client();
    const url = 'https://api.test/api/feedback.ashx?message=%E5%A5%BD+%26+ok%3D1&userid=7';
    platform.answers.set(url, { status: 200, body: '{"error":0,"n":3}' });
    expect(await backend.get('api/feedback.ashx', { message: '好 & ok=1', userid: 7 })).toEqual({ error: 0, n: 3 });
    expect(platform.requests).toEqual([{ method: 'GET', url }]);
    expect(log).toEqual([]);
  });

  it.each([
    ['error set', { status: 200, body: '{"error":1,"msg":"验证码错误"}' }, 'Alert 验证码错误'],
    ['error true', { status: 200, body: '{"error":true,"msg":"<br>不行"}' }, 'Alert <br>不行'],
    ['no answer at all', undefined, 'Alert 连接失败！[0]'],
    ['a status outside 2xx', { status: 404, body: 'Not Found' }, 'Alert 连接失败！[Not Found404]'],
    ['a 2xx body that is not JSON', { status: 200, body: '<html>' }, 'Alert 连接失败！[<html>200]'],
  ])('on %s hides the overlay, shows the dialog and gives the caller nothing', async (_case, answer, dialog) => {
    const { backend, platform, log } = client();
    if (answer) platform.answers.set('https://api.test/api/user_info.ashx', answer);
    expect(await backend.post('api/user_info.ashx', { uuid: 'x' })).toBeUndefined();
    expect(log).toEqual(['LoadingHide', dialog]);
  });

  it.each([
    [0, false],
    [1, true],
    [true, true],
    [false, false],
    ['0', false],
    ['1', true],
    [undefined, false],
  ])('error %s is set: %s', (error, set) => expect(isErrorSet(error)).toBe(set));
});
