import { z } from 'zod';

/*
 * The app decodes answers with the contract's schemas (`@quendra/contract`), read the way the
 * app reads every record: a member the contract says may be null may also be absent. Nothing
 * else is loosened: a required member that is missing or of another type still fails.
 */

type Lenient<S> =
  S extends z.ZodNullable<infer I>
    ? z.ZodOptional<z.ZodNullable<Lenient<I>>>
    : S extends z.ZodObject<infer Shape>
      ? z.ZodObject<{ [K in keyof Shape]: Lenient<Shape[K]> }>
      : S extends z.ZodArray<infer E>
        ? z.ZodArray<Lenient<E>>
        : S;

function lenientMember(schema: z.ZodType): z.ZodType {
  if (schema instanceof z.ZodNullable) return lenientMember(schema.unwrap() as z.ZodType).nullish();
  if (schema instanceof z.ZodObject) return lenient(schema);
  if (schema instanceof z.ZodArray) return z.array(lenientMember(schema.element as z.ZodType));
  return schema;
}

/** The contract's record schema with every nullable member also allowed to be absent, at every depth. */
export function lenient<S extends z.ZodObject>(schema: S): Lenient<S> {
  const shape = Object.fromEntries(
    Object.entries(schema.shape).map(([key, member]) => [key, lenientMember(member as z.ZodType)]),
  );
  return z.object(shape) as unknown as Lenient<S>;
}
