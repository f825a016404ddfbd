import { describe, expect, it } from 'vitest';
import { Backend, isErrorSet } from '../../src/account/backend.ts';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fakePlatform } from '../../src/platform/fake.ts';
import { answer } from '../../src/platform/web.ts';

function client() {
  const log: string[] = [];
  const platform = fakePlatform();
  const backend = new Backend(
    {
      rootUrl: 'https://api.test/',
      catalogueUrl: 'https://apps.test/',
      requestTimeoutMs: 15000,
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
    expect(platform.requests).toEqual([{ method: 'GET', url, timeoutMs: 15000 }]);
    expect(log).toEqual([]);
  });

  it.each([
    ['error set', { status: 200, body: '{"error":1,"msg":"验证码错误"}' }, 'Alert 验证码错误'],
    ['error true', { status: 200, body: '{"error":true,"msg":"<br>不行"}' }, 'Alert <br>不行'],
    [
      'a refusal with a 4xx status',
      { status: 400, body: '{"error":1,"msg":"该手机号已注册"}' },
      'Alert 该手机号已注册',
    ],
    ['no answer at all', undefined, 'Alert 连接失败！[网络不通]'],
    ['no answer in time', { status: 0, body: '', failure: 'timeout' as const }, 'Alert 连接失败！[请求超时]'],
    ['a status outside 2xx', { status: 404, body: 'Not Found' }, 'Alert 连接失败！[Not Found404]'],
    ['a 5xx whose JSON sets no error', { status: 500, body: '{"error":0}' }, 'Alert 连接失败！[{"error":0}500]'],
    ['a 2xx body that is not JSON', { status: 200, body: '<html>' }, 'Alert 连接失败！[<html>200]'],
    ['a 2xx JSON that is no object', { status: 200, body: '[1]' }, 'Alert 连接失败！[[1]200]'],
  ])('on %s hides the overlay, shows the dialog and gives the caller nothing', async (_case, answer, dialog) => {
    const { backend, platform, log } = client();
    if (answer) platform.answers.set('https://api.test/api/user_info.ashx', answer);
    expect(await backend.post('api/user_info.ashx', { uuid: 'x' })).toBeUndefined();
    expect(log).toEqual(['LoadingHide', dialog]);
  });

  it('ends a request that gets no answer within its time limit, and one that stops halfway through its body', async () => {
    const server = createServer((request, response) => {
      // One answer never starts; the other sends its headers and part of its body, then stalls.
      if (request.url === '/partial') {
        response.writeHead(200, { 'content-length': '100' });
        response.write('{"error":');
      }
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const root = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      for (const path of ['/held', '/partial']) {
        expect(await answer((signal) => fetch(root + path, { signal }), 300)).toEqual({
          status: 0,
          body: '',
          failure: 'timeout',
        });
      }
      expect(await answer((signal) => fetch('http://127.0.0.1:1/', { signal }), 5000)).toMatchObject({
        failure: 'network',
      });
    } finally {
      server.closeAllConnections();
      server.close();
    }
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
