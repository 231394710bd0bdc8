/*
 * Compares the serializer from `buildSerializer` with the stock one of the Fastify compiler, both
 * built from the same answer schema. They must write identical text for answers and refusals and
 * both throw on a value that is neither; a schema of another shape must still be written
 * correctly.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';
import { Type } from '@sinclair/typebox';
import { buildSerializer } from '../src/lib/serializers.js';
import { answer, answers } from '../src/routes/schemas.js';

const Row = Type.Object({ id: Type.Integer(), units: Type.Union([Type.Number(), Type.Null()]), note: Type.String() });
const schema = answers(answer('A page', { response: Type.Object({ item: Type.Array(Row), currentPage: Type.Integer() }) }))[200];
const route = (s: unknown) => ({ method: 'GET', url: '/x', httpStatus: '200', schema: s });

describe('answer serialisers', () => {
  const ours = buildSerializer()(route(schema));
  const theirs = SerializerSelector()()(route(schema));

  test('write answers and refusals as the union serialiser does', () => {
    // Between them the cases cover a null in a union, characters that need care in JSON, an empty
    // list, and fields that the matching schema does not declare.
    const cases = [
      { error: false, msg: 'Page', response: { item: [{ id: 1, units: null, note: 'a "quoted" \u2028 text', extra: 'dropped' }, { id: 2, units: 2.5, note: '' }], currentPage: 1 } },
      { error: false, msg: 'Empty', response: { item: [], currentPage: 3 } },
      { error: true, msg: 'Only a caretaker can do this', response: 'dropped' },
    ];
    for (const value of cases) assert.equal(ours(value), theirs(value));
  });

  test('refuse a value that is neither, as before', () => {
    assert.throws(() => theirs({ msg: 'no flag' }));
    assert.throws(() => ours({ msg: 'no flag' }));
  });

  test('leave every other schema to the usual serialiser', () => {
    const plain = Type.Object({ error: Type.Literal(true), msg: Type.String() });
    // `more` is not in the schema, so it is left out of the text.
    assert.equal(buildSerializer()(route(plain))({ error: true, msg: 'x', more: 1 }), '{"error":true,"msg":"x"}');
  });
});
