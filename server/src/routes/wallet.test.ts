/*
 * Tests the wallet from the address check up to the HTTP routes: what a swap refuses, what it
 * costs, how the history reports it, and what happens when many swaps race. The second test is one
 * running story, in which each balance depends on the swaps before it, so its steps can't be
 * reordered. Routes speak in Yolt, while stored amounts are hundredths, so 3.5 Yolt appears as 350
 * in the database.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { makeTestApp, signUp, type TestUser } from '../testing/harness';
import { addLedgerEntry, balanceOf } from '../domain/ledger';
import { isPolygonAddress } from '../domain/wallet';

const api = (p: string) => `/api/v1.0${p}`;
/**
 * A mixed-case address with a valid checksum; the cases below derive variants from it by changing
 * its case, prefix or length.
 */
const GOOD = '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAed';

test('Polygon addresses: 0x and 40 hex digits; mixed case must carry a valid checksum', () => {
  // All-lowercase and all-uppercase digits pass, as they carry no checksum. The first two refusals
  // each differ from GOOD in the case of a single letter. The later ones break the form: no
  // prefix, a capital X, 41 digits, 39 digits, a letter that isn't hexadecimal, and a leading
  // space.
  const cases: Array<[string, boolean]> = [
    [GOOD, true],
    ['0xfB6916095ca1df60bB79Ce92cE3Ea74c37c5d359', true],
    ['0xdbF03B407c01E7cD3CBea99509d93f8DDDC8C6FB', true],
    ['0xD1220A0cf47c7B9Be7A2E6BA89F429762e7b9aDb', true],
    [GOOD.toLowerCase(), true],
    [`0x${GOOD.slice(2).toUpperCase()}`, true],
    ['0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', false],
    ['0x5AAeb6053F3E94C9b9A09f33669435E7Ef1BeAed', false],
    [GOOD.slice(2), false],
    [`0X${GOOD.slice(2)}`, false],
    [`${GOOD}0`, false],
    [GOOD.slice(0, 41), false],
    ['0x5aaeb6053f3e94c9b9a09f33669435e7ef1beaeg', false],
    [` ${GOOD}`, false],
    ['', false],
  ];
  for (const [address, valid] of cases) assert.equal(isPolygonAddress(address), valid, address);
});

test('balance, swap checks and a history page with every record field', async () => {
  const t = await makeTestApp({ yoltUsdRate: 0.05 });
  const sam = await signUp(t.app, 'sam');
  // The clock starts on a whole minute at least 60 seconds ahead of real time and moves only when
  // the test moves it. Each swap time is therefore known exactly, and its seconds are zero.
  let clock = Math.ceil((Date.now() + 60_000) / 60_000) * 60_000;
  t.app.ctx.now = () => clock;
  const swap = (payload: unknown) =>
    sam.request({ method: 'POST', url: api('/Wallet/swap'), payload: payload as object });

  const balance = async () => (await sam.request({ method: 'GET', url: api('/Wallet/balance') })).json().data;
  // The 10 Yolt come from signing up; at the rate of 0.05 they are worth 0.5 USD.
  assert.deepEqual(await balance(), { balance: 10, balanceUsd: 0.5 });

  // What a person can type is refused in a plain sentence; a malformed request names its field.
  const notAnAddress = /^This is not a Polygon wallet address\. It must be 0x followed by 40 hexadecimal digits/;
  const badAmount = /^Send an amount above 0, with at most two decimals\.$/;
  // Each entry is a payload, the expected error code and the expected message. The last amount
  // fails only because of the fee: 8.01 + 2 = 10.01, just above the balance of 10.
  const refused: Array<[unknown, number, RegExp]> = [
    [{ address: 'not-an-address', amount: 1 }, 4, notAnAddress],
    [{ address: '0x5aAeb6053F3E94C9b9A09f33669435E7Ef1BeAeD', amount: 1 }, 4, notAnAddress],
    [{ address: GOOD, amount: 0 }, 4, badAmount],
    [{ address: GOOD, amount: -3 }, 4, badAmount],
    [{ address: GOOD, amount: 1e-9 }, 4, badAmount],
    [{ address: GOOD, amount: 0.004 }, 4, badAmount],
    [{ address: GOOD, amount: 1.234 }, 4, badAmount],
    [{ address: GOOD, amount: 1e15 }, 4, badAmount],
    [{ address: GOOD, amount: '5' }, 4, /^amount: /],
    [{ address: GOOD }, 4, /^amount: /],
    [{ address: GOOD, amount: 8.01 }, 301, /^Not enough Yolt/],
  ];
  for (const [payload, code, message] of refused) {
    const res = await swap(payload);
    assert.equal(res.json().errorCode, code, `${JSON.stringify(payload)}: ${res.body}`);
    assert.equal(res.statusCode, 400);
    assert.match(res.json().errorMessage, message, res.body);
  }
  // No refused swap may have taken anything, not even the fee.
  assert.deepEqual(await balance(), { balance: 10, balanceUsd: 0.5 });

  clock += 60_000;
  const sentAt = new Date(clock).toISOString();
  const sent = await swap({ address: GOOD, amount: 3.5 });
  assert.equal(sent.statusCode, 200, sent.body);
  assert.equal(sent.json().data.status, 'Pending');
  // 10 - 3.5 - 2 leaves 4.5 Yolt; 4.5 × 0.05 = 0.225, which is rounded to 0.23 USD.
  assert.deepEqual(await balance(), { balance: 4.5, balanceUsd: 0.23 });
  const withdrawal = await t.app.ctx.db.selectFrom('withdrawals').selectAll().executeTakeFirstOrThrow();
  assert.deepEqual(
    [withdrawal.address, Number(withdrawal.amount), Number(withdrawal.fee), withdrawal.status],
    [GOOD, 350, 200, 'Pending'],
  );
  // Exactly the balance minus the fee may go out.
  clock += 60_000;
  // With 4.5 left, 2.51 + 2 = 4.51 is one hundredth too much, while 2.5 + 2 empties the wallet
  // exactly.
  assert.equal((await swap({ address: GOOD.toLowerCase(), amount: 2.51 })).json().errorCode, 301);
  assert.equal((await swap({ address: GOOD.toLowerCase(), amount: 2.5 })).statusCode, 200);
  assert.deepEqual(await balance(), { balance: 0, balanceUsd: 0 });

  const page = async (query: string) => {
    const res = await sam.request({ method: 'GET', url: api(`/Wallet/history?${query}`) });
    assert.equal(res.statusCode, 200, res.body);
    return res.json().data;
  };
  const all = await page('Page=0&PageSize=10');
  // Two swaps give two records each, the amount and its fee, and the sign-up credit makes five.
  // Newest first, the fee stands above its amount, so balanceAfter reads upwards as 10, 6.5, 4.5,
  // 2, 0.
  assert.equal(all.total, 5);
  assert.deepEqual(
    all.data.map((h: { direction: string; amount: number; balanceAfter: number }) => [
      h.direction,
      h.amount,
      h.balanceAfter,
    ]),
    [
      ['sent', 2, 0],
      ['sent', 2.5, 2],
      ['sent', 2, 4.5],
      ['sent', 3.5, 6.5],
      ['received', 10, 10],
    ],
  );
  // Index 3 is the 3.5 Yolt send of the first swap. The comparison of its keys also fixes their
  // order, not just their presence.
  const first = all.data[3];
  assert.deepEqual(Object.keys(first), [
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
  assert.equal(first.targetUsername, GOOD);
  assert.equal(first.status, 'Pending');
  assert.equal(new Set(all.data.map((h: { hash: string }) => h.hash)).size, 5);
  // 3.5 × 0.05 = 0.175, rounded to 0.18.
  assert.equal(first.amountUsd, 0.18);
  assert.equal(first.updatedAt, sentAt);
  assert.match(first.updatedAt, /^\d{4}-\d\d-\d\dT\d\d:\d\d:00\.000Z$/);
  assert.equal(all.data[4].status, 'Completed');

  // Every deeper page holds the same records, balances included, as the matching part of the first.
  for (const size of [1, 2, 3])
    for (let index = 0; index * size < 5; index++)
      assert.deepEqual(
        (await page(`Page=${index}&PageSize=${size}`)).data,
        all.data.slice(index * size, (index + 1) * size),
        `page ${index} of ${size}`,
      );
  const received = await page('Page=0&PageSize=10&type=Received');
  assert.deepEqual([received.total, received.data.length, received.data[0].direction], [1, 1, 'received']);
  // Four sent records in pages of three leave one on page 1, the oldest. Its balanceAfter is still
  // 6.5, so the filter hides the credit without leaving it out of the running balance.
  const sentPage = await page('Page=1&PageSize=3&type=Sent');
  assert.deepEqual([sentPage.total, sentPage.count, sentPage.page, sentPage.pageSize], [4, 1, 1, 3]);
  assert.equal(sentPage.data[0].amount, 3.5);
  assert.equal(sentPage.data[0].balanceAfter, 6.5);
  // The filter value is case-sensitive: "sent" is refused where "Sent" works.
  assert.equal((await sam.request({ method: 'GET', url: api('/Wallet/history?type=sent') })).json().errorCode, 4);
  await t.close();
});

test('50 racing swaps that together exceed the balance never take it below zero and leave the ledger consistent', async () => {
  const t = await makeTestApp();
  const racer: TestUser = await signUp(t.app, 'racer');
  // 10 from signing up and 100 more: 110 Yolt, and each swap costs 5 + 2.
  await addLedgerEntry(t.app.ctx.db, { userId: racer.userId, amount: 10_000, kind: 'test', at: Date.now() });
  // Port 0 lets the system pick a free port, so the swaps arrive over real connections.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  const base = `http://127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
  const results = await Promise.all(
    Array.from({ length: 50 }, () =>
      fetch(`${base}${api('/Wallet/swap')}`, {
        method: 'POST',
        headers: { ...racer.headers, 'content-type': 'application/json' },
        body: JSON.stringify({ address: GOOD, amount: 5.0 }),
      }).then(async (res) => [res.status, ((await res.json()) as { errorCode: number | null }).errorCode] as const),
    ),
  );
  const ok = results.filter(([status]) => status === 200).length;
  // In hundredths, 11,000 / 700 allows 15 swaps and leaves 500, too little for a sixteenth. The
  // other 35 must fail with 301 and no other error.
  assert.equal(ok, 15);
  assert.ok(results.every(([status, code]) => status === 200 || (status === 400 && code === 301)));
  const db = t.app.ctx.db;
  assert.equal(await balanceOf(db, racer.userId), 11_000 - 15 * 700);
  const withdrawals = await db
    .selectFrom('withdrawals')
    .select(['id', 'amount', 'fee'])
    .where('user_id', '=', racer.userId)
    .execute();
  assert.equal(withdrawals.length, 15);
  const rows = await db
    .selectFrom('ledger')
    .select(['kind', 'reference', 'amount'])
    .where('user_id', '=', racer.userId)
    .execute();
  // Each withdrawal must own exactly two ledger rows, tied to it by reference. Sorting makes the
  // comparison independent of the order in which the database returns them.
  for (const w of withdrawals) {
    const mine = rows.filter((r) => r.reference === w.id);
    assert.deepEqual(mine.map((r) => [r.kind, Number(r.amount)]).sort(), [
      ['withdrawal', -500],
      ['withdrawalFee', -200],
    ]);
  }
  await t.close();
});
