import { test } from 'node:test';
import assert from 'node:assert/strict';
import { canonicalAddress } from './canonicalHost';

const PAGE = 'text/html,application/xhtml+xml,*/*;q=0.8';

test('page loads under another loopback name go to the loopback origin; everything else is left alone', () => {
  const cases: Array<[string, string | undefined, string, string | undefined, string | undefined]> = [
    // [case, host, url, accept, where to]
    ['localhost for 127.0.0.1', 'localhost:8080', '/post/p1?x=1', PAGE, 'http://127.0.0.1:8080/post/p1?x=1'],
    ['upper-case name', 'LOCALHOST:8080', '/', PAGE, 'http://127.0.0.1:8080/'],
    ['IPv6 loopback', '[::1]:8080', '/referral?code=AB', PAGE, 'http://127.0.0.1:8080/referral?code=AB'],
    ['another 127 address', '127.0.0.2:8080', '/', PAGE, 'http://127.0.0.1:8080/'],
    ['the origin itself', '127.0.0.1:8080', '/', PAGE, undefined],
    ['another port', 'localhost:9090', '/', PAGE, undefined],
    ['an API call', 'localhost:8080', '/api/v1.0/User/profile', 'application/json', undefined],
    ['a video', 'localhost:8080', '/media/v.mp4', '*/*', undefined],
    ['no Host', undefined, '/', PAGE, undefined],
    ['a malformed Host', 'local host:80', '/', PAGE, undefined],
    ['a name that is not loopback', 'quendra.example:8080', '/', PAGE, undefined],
    ['a scheme-relative path', 'localhost:8080', '//evil.example/', PAGE, undefined],
  ];
  for (const [name, host, url, accept, expected] of cases)
    assert.equal(canonicalAddress(host, url, accept, 'http://127.0.0.1:8080'), expected, name);
  // Behind a proxy (a public origin), a loopback Host from the proxy is not sent round again.
  assert.equal(canonicalAddress('127.0.0.1:8080', '/', PAGE, 'https://quendra.example'), undefined);
  assert.equal(canonicalAddress('localhost', '/', PAGE, 'http://127.0.0.1'), 'http://127.0.0.1/');
});
