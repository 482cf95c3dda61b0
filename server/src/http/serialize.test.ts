/*
 * Pins, as exact strings, the JSON that the writers built by compileSerializer produce. The first
 * test uses a schema with fraction() numbers, which makes the writer walk the value member by
 * member; the second uses the feed item schema, where the default writer is JSON.stringify and
 * only the strict one walks. The comparison is of text, not parsed values, because 24 and 24.0
 * parse to the same number and a changed member order would go unseen.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { envelopeSchema, feedItemSchema, fraction } from '@quendra/contract';
import { z } from 'zod';
import { compileSerializer } from './serialize';

test('an answer is written by its schema: fractions where declared, the rest as JSON.stringify writes it', () => {
  const schema = z.object({
    nextAvailable: fraction(),
    other: z.number(),
    note: z.string(),
    later: fraction().nullable(),
    list: z.array(z.object({ nextAvailable: fraction(), gone: z.string().optional() })),
  });
  const write = compileSerializer(envelopeSchema(schema));
  // In the first case note holds text that looks like a fraction member, which a writer patching
  // finished JSON by pattern would spoil. Whole numbers gain ".0" (-3 becomes -3.0), 0.5 stays as
  // it is, and an absent optional such as gone is left out.
  const cases: Array<[unknown, string]> = [
    [
      { nextAvailable: 24, other: 3, note: '"nextAvailable":5', later: null, list: [{ nextAvailable: 0 }] },
      '{"nextAvailable":24.0,"other":3,"note":"\\"nextAvailable\\":5","later":null,"list":[{"nextAvailable":0.0}]}',
    ],
    [
      { nextAvailable: 0.5, other: 2.5, note: 'é\n', later: -3, list: [] },
      '{"nextAvailable":0.5,"other":2.5,"note":"é\\n","later":-3.0,"list":[]}',
    ],
    // A member the schema does not name is left out; the route's check catches that under test.
    [
      { nextAvailable: 1, other: 1, note: '', later: null, list: [{ nextAvailable: 2, gone: 'x' }], extra: true },
      '{"nextAvailable":1.0,"other":1,"note":"","later":null,"list":[{"nextAvailable":2.0,"gone":"x"}]}',
    ],
  ];
  for (const [data, text] of cases) {
    const written = write({ success: true, message: null, errorCode: null, errorMessage: null, data });
    assert.equal(written, `{"success":true,"message":null,"errorCode":null,"errorMessage":null,"data":${text}}`);
  }
});

test('a feed item is written exactly as JSON.stringify writes it, by either writer', () => {
  // Members stand in the schema's order: the strict writer follows the schema, JSON.stringify
  // follows the object, and their texts must match.
  const item = {
    id: 'p1',
    author: { userId: 'u1', username: 'mina', profileMediaPath: null, followerCount: 3, followed: false },
    mediaPath: 'http://x/media/video/a.mp4',
    thumbnailMediaPath: null,
    postLength: 12,
    createdAt: '2026-01-01T00:00:00.000Z',
    editedAt: null,
    liked: true,
    commented: false,
    hashtags: ['a', 'b "c"'],
    counts: { likes: 1, replies: 0, views: 7 },
    isMine: false,
    isReplyLaterSaved: true,
    shareLink: 'http://x/p1',
    category: { id: 'c', name: 'Music' },
  };
  const list = z.array(feedItemSchema);
  assert.equal(compileSerializer(list)([item, item]), JSON.stringify([item, item]));
  assert.equal(compileSerializer(list, { strict: true })([item, item]), JSON.stringify([item, item]));
  // Without a fraction in it the answer is JSON.stringify's; the strict writer (used to check
  // answers under test) leaves out what the schema does not declare.
  const extra = { ...item, undeclared: 1 };
  assert.equal(compileSerializer(list)([extra]), JSON.stringify([extra]));
  assert.equal(compileSerializer(list, { strict: true })([extra]), JSON.stringify([item]));
});
