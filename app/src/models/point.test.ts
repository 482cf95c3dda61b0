/*
 * Checks how balances and wallet transactions are decoded, and how the repository pages through
 * the history and keeps the last balance. The decoding tests pass plain objects straight to
 * `fromJson`. The repository tests run the repository and its remote API over a fake client, so
 * they can compare both the returned values and the requests recorded in `client.sent`.
 */
import { RemotePointAPI } from '../network/apis/point/remotePointAPI';
import { AllItemLoadedException } from '../network/exception/exceptions';
import { PointRepositoryImp } from '../repository/point/implementations/pointRepositoryImp';
import { FakeAuthClient, useTestEnvironment } from '../testing/fakeAuthClient';
import { Point, PointHistory } from './point';

/**
 * Overrides are spread last, so they replace a default but cannot remove a key; a test that needs
 * a missing field deletes it afterwards.
 */
function historyJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    hash: 'h1',
    amount: 12.5,
    amountUsd: '0.125',
    balanceAfter: 100,
    type: 'receivedYolt',
    direction: 'received',
    targetUsername: 'ann',
    mediaPath: 'https://media.test/a.jpg',
    content: 'Watch reward',
    status: 'Success',
    updatedAt: '2026-03-01T23:30:00Z',
    ...overrides,
  };
}

describe('Point', () => {
  it.each([
    [12.345, 12.35],
    [1.005, 1.0],
    ['7', 7.0],
    [' 2.5 ', 2.5],
    [0, 0],
  ])('balance %j decodes to %f', (balance, expected) => {
    // Only `balance` is rounded: 1.23456 must come through with all its decimals.
    expect(Point.fromJson({ balance, balanceUsd: 1.23456 })).toEqual(new Point(expected, 1.23456));
  });

  // A bare `Number()` would turn null and the empty text into 0 and true into 1, showing a false
  // balance instead of failing.
  it.each([[null], [undefined], ['seven'], [''], [true]])('balance %j fails', (balance) => {
    expect(() => Point.fromJson({ balance, balanceUsd: 1 })).toThrow();
  });
});

describe('PointHistory', () => {
  it('moves the time forward by the zone offset and keeps the other fields', () => {
    const nineHours = 9 * 3600 * 1000;
    const entry = PointHistory.fromJson(historyJson(), nineHours);
    // 23:30 UTC plus nine hours is 08:30 the next day; passing the offset keeps the result
    // independent of the device's zone.
    expect(entry.updatedAt.toISOString()).toBe('2026-03-02T08:30:00.000Z');
    expect(entry.amountUsd).toBe(0.125);
    expect(entry.isSend).toBe(false);
    expect(Object.keys(entry.toJson())).toEqual([
      'hash',
      'amount',
      'amountUsd',
      'balanceAfter',
      'type',
      'direction',
      'targetUsername',
      'mediaPath',
      'content',
      'status',
      'updatedAt',
    ]);
  });

  // The match is exact, so even a capital letter makes "Received" count as sent.
  it.each([
    ['received', false],
    ['Received', true],
    ['sent', true],
  ])('direction %s counts as sent: %s', (direction, isSend) => {
    expect(PointHistory.fromJson(historyJson({ direction }), 0).isSend).toBe(isSend);
  });

  it('treats a missing mediaPath as absent but requires content', () => {
    const withoutMedia = historyJson();
    delete withoutMedia.mediaPath;
    expect(PointHistory.fromJson(withoutMedia, 0).mediaPath).toBeUndefined();
    expect(PointHistory.fromJson(withoutMedia, 0).toJson().mediaPath).toBeNull();
    const withoutContent = historyJson();
    delete withoutContent.content;
    expect(() => PointHistory.fromJson(withoutContent, 0)).toThrow();
    expect(() => PointHistory.fromJson(historyJson({ amount: null }), 0)).toThrow();
  });
});

describe('PointRepositoryImp', () => {
  beforeAll(useTestEnvironment);

  function pagedClient(total: number) {
    return new FakeAuthClient().on('GET /Wallet/history', (request) => {
      const page = Number(request.query?.Page);
      const size = Number(request.query?.PageSize);
      // With 25 in total and pages of 10, page 2 yields min(10, 5) = 5; past the end the
      // difference is negative and becomes 0.
      const count = Math.max(0, Math.min(size, total - page * size));
      return {
        data: {
          data: Array.from({ length: count }, (_, i) => historyJson({ hash: `h${page}-${i}` })),
          count,
          total,
          page,
          pageSize: size,
        },
      };
    });
  }

  it('pages through 25 entries and then signals the end without asking', async () => {
    const client = pagedClient(25);
    const repo = new PointRepositoryImp(new RemotePointAPI(client));
    expect(await repo.load()).toHaveLength(10);
    // This direct fetch must not move the paging position: the next `loadMore` still asks for page
    // 1.
    expect(await repo.getPointHistory(0, 5)).toMatchObject({ count: 5 });
    expect(await repo.loadMore()).toHaveLength(10);
    expect(await repo.loadMore()).toHaveLength(5);
    await expect(repo.loadMore()).rejects.toBeInstanceOf(AllItemLoadedException);
    // Four requests for five calls: the rejected `loadMore` sent none.
    expect(client.sent.map((r) => r.query)).toEqual([
      { Page: '0', PageSize: '10' },
      { Page: '0', PageSize: '5' },
      { Page: '1', PageSize: '10' },
      { Page: '2', PageSize: '10' },
    ]);
  });

  it('sends the type only when given, and reload starts over', async () => {
    const client = pagedClient(30);
    const repo = new PointRepositoryImp(new RemotePointAPI(client));
    await repo.load('sendYolt');
    await repo.loadMore('sendYolt');
    // Reloading without a type returns to page 0 and drops the earlier filter.
    await repo.reload();
    expect(client.sent.map((r) => r.query)).toEqual([
      { Page: '0', PageSize: '10', type: 'sendYolt' },
      { Page: '1', PageSize: '10', type: 'sendYolt' },
      { Page: '0', PageSize: '10' },
    ]);
  });

  it('keeps the last balance, and the previous one when a fetch fails', async () => {
    // The handler reads this flag on each request, so setting it later makes the next balance
    // fetch fail.
    let fail = false;
    const client = new FakeAuthClient()
      .on('GET /Wallet/balance', () => (fail ? { status: 500 } : { data: { balance: 12.345, balanceUsd: 0.5 } }))
      .on('POST /Wallet/swap', { data: { txHash: 'x' } });
    const repo = new PointRepositoryImp(new RemotePointAPI(client));
    expect(repo.lastPoint).toBe(Point.empty);
    await repo.getPoint();
    fail = true;
    await expect(repo.getPoint()).rejects.toThrow();
    // 12.345 was rounded when decoded, and the failed fetch left that value in place.
    expect(repo.lastPoint).toEqual(new Point(12.35, 0.5));
    await repo.swapPoint('0xabc', 3.5);
    expect(client.sent.at(-1)).toMatchObject({ path: '/Wallet/swap', body: { address: '0xabc', amount: 3.5 } });
  });
});
