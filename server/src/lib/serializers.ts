import { SerializerSelector } from '@fastify/fast-json-stringify-compiler';

type SerializerFactory = ReturnType<typeof SerializerSelector>;
type RouteDefinition = Parameters<ReturnType<SerializerFactory>>[0];

interface Branch {
  properties?: { error?: { const?: unknown } };
  $ref?: unknown;
}

/** Keywords beside `anyOf` that change nothing in what is written. */
const ANNOTATIONS = new Set(['anyOf', 'description', 'title']);

/** The two branches of an answer that is either kind by its `error` flag, or null for any other schema. */
function byErrorFlag(schema: unknown): { answer: Branch; declined: Branch } | null {
  if (schema === null || typeof schema !== 'object') return null;
  const { anyOf } = schema as { anyOf?: unknown };
  if (!Array.isArray(anyOf) || anyOf.length !== 2 || Object.keys(schema).some((k) => !ANNOTATIONS.has(k))) return null;
  const [first, second] = anyOf as Branch[];
  if (first.$ref !== undefined || second.$ref !== undefined) return null;
  const flags = [first.properties?.error?.const, second.properties?.error?.const];
  if (flags[0] === false && flags[1] === true) return { answer: first, declined: second };
  if (flags[0] === true && flags[1] === false) return { answer: second, declined: first };
  return null;
}

/**
 * Fastify's serialisers (fast-json-stringify), except for the answers that are one of two
 * objects told apart by their `error` flag: the answer and the declined request, both sent with
 * 200. fast-json-stringify picks a branch of `anyOf` by validating the whole value against each
 * branch in turn, which for a page of records costs more than writing it; here the flag picks
 * the branch, and that branch's own serialiser writes it, so the text is the same. A value with
 * no such flag goes to the serialiser of the whole `anyOf`, which refuses it as before.
 * Serialisers depend on their schema alone, so routes whose schemas read the same share one.
 */
export function buildSerializer(...factoryArgs: Parameters<SerializerFactory>): ReturnType<SerializerFactory> {
  const compileOne = SerializerSelector()(...factoryArgs);
  // Most routes share their refusals' schemas (and so their serialisers): each text is compiled once.
  const compiled = new Map<string, (value: unknown) => string>();
  const compile = (route: RouteDefinition) => {
    const key = JSON.stringify(route.schema);
    let serializer = compiled.get(key);
    if (!serializer) {
      serializer = compileOne(route);
      compiled.set(key, serializer);
    }
    return serializer;
  };
  return (route: RouteDefinition) => {
    const branches = byErrorFlag(route.schema);
    if (!branches) return compile(route);
    const answer = compile({ ...route, schema: branches.answer });
    const declined = compile({ ...route, schema: branches.declined });
    // Only a faulty handler needs it: compiled when one first shows.
    let whole: ((value: unknown) => string) | undefined;
    return (value: { error?: unknown } | null | undefined) => {
      const flag = value?.error;
      if (flag === false) return answer(value);
      if (flag === true) return declined(value);
      whole ??= compile(route);
      return whole(value);
    };
  };
}
