/*
 * Checks how LocalAttestationService caches, shares and fails its token requests, using a fake
 * fetch and a hand-moved clock, so no network or waiting is involved.
 */
import { LocalAttestationService } from './localAttestation';

/**
 * Numbers the tokens in order of issue, so a token's name shows which request produced it. Each
 * expires one hour after the fake clock's time at the moment of the request.
 */
function tokenServer() {
  let issued = 0;
  const fetchImpl = jest.fn(async () => {
    issued += 1;
    return new Response(
      JSON.stringify({ data: { token: `token-${issued}`, expiresAt: new Date(now + 3_600_000).toISOString() } }),
      { status: 200 },
    );
  });
  let now = Date.parse('2026-12-19T10:00:00Z');
  const service = new LocalAttestationService(
    () => 'http://127.0.0.1:1/local/attestation/token',
    'app',
    fetchImpl,
    () => now,
  );
  return { service, fetchImpl, advance: (ms: number) => (now += ms) };
}

describe('local attestation tokens', () => {
  test('a token is cached until shortly before it expires; a forced refresh fetches anew', async () => {
    const { service, fetchImpl, advance } = tokenServer();
    expect(await service.getToken(false)).toBe('token-1');
    advance(30 * 60_000);
    expect(await service.getToken(false)).toBe('token-1');
    expect(await service.getToken(true)).toBe('token-2');
    // The forced token-2 was issued at 10:30 and expires at 11:30. The clock now reads 11:29:30,
    // inside the 60-second margin that began at 11:29, so a third request is made.
    advance(59 * 60_000 + 30_000);
    expect(await service.getToken(false)).toBe('token-3');
    expect(fetchImpl).toHaveBeenCalledTimes(3);
  });

  test('callers at the same moment share one request; a failed request gives no token', async () => {
    const { service, fetchImpl } = tokenServer();
    // The second call starts before the first has settled, so it gets the same pending promise.
    const [a, b] = await Promise.all([service.getToken(false), service.getToken(false)]);
    expect(a).toBe('token-1');
    expect(b).toBe('token-1');
    expect(fetchImpl).toHaveBeenCalledTimes(1);

    const failing = new LocalAttestationService(
      () => 'x',
      'app',
      async () => new Response('{}', { status: 503 }),
    );
    expect(await failing.getToken(false)).toBeNull();
    const unreachable = new LocalAttestationService(
      () => 'x',
      'app',
      async () => {
        // The rejected fetch is caught inside the service, so callers see null and not an
        // exception.
        throw new TypeError('fetch failed');
      },
    );
    expect(await unreachable.getToken(true)).toBeNull();
  });
});
