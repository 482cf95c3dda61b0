import { isFraction } from '@quendra/contract';
import type { ZodType } from 'zod';

/*
 * Writes an answer as JSON by its zod schema, compiled once per route: numbers declared with
 * `fraction()` are written with a fraction (24 as 24.0). A part of the answer whose schema has
 * no such number is written by JSON.stringify, which is what most answers are (the feed among
 * them): walking a schema member by member in JavaScript costs nearly twice what the native
 * writer does. The strict writer (`strict: true`) writes every object member by member, in the
 * schema's order, and leaves out what the schema does not name; with CHECK_RESPONSES on (the
 * tests) the route compares it with JSON.stringify, so an answer with a member that its schema
 * does not declare fails instead of going out undeclared.
 */

type Write = (value: unknown) => string;

const plain: Write = (value) => JSON.stringify(value) ?? 'null';

interface Def {
  type: string;
  shape?: Record<string, ZodType>;
  element?: ZodType;
  innerType?: ZodType;
}

function defOf(schema: ZodType): Def {
  return (schema as unknown as { _zod: { def: Def } })._zod.def;
}

/** A whole number as 24.0; JSON.stringify for the rest (fractions, and huge or odd numbers). */
const withFraction: Write = (value) =>
  typeof value === 'number' && Number.isSafeInteger(value) ? `${value}.0` : plain(value);

/** Whether the schema has a `fraction()` number anywhere in it. */
function hasFraction(schema: ZodType): boolean {
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return Object.values(def.shape!).some(hasFraction);
    case 'array':
      return hasFraction(def.element!);
    case 'nullable':
    case 'optional':
    case 'default':
    case 'readonly':
      return hasFraction(def.innerType!);
    case 'number':
      return isFraction(schema);
    default:
      return false;
  }
}

interface Options {
  /** Member by member everywhere, leaving out members the schema does not name. */
  strict?: boolean;
}

function objectWriter(shape: Record<string, ZodType>, options: Options): Write {
  const members = Object.entries(shape).map(([key, schema]) => ({
    key,
    prefix: `${JSON.stringify(key)}:`,
    write: compileSerializer(schema, options),
  }));
  return (value) => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return plain(value);
    const record = value as Record<string, unknown>;
    let out = '';
    for (const member of members) {
      const v = record[member.key];
      if (v === undefined) continue;
      out += (out === '' ? '' : ',') + member.prefix + member.write(v);
    }
    return `{${out}}`;
  };
}

export function compileSerializer(schema: ZodType, options: Options = {}): Write {
  if (!options.strict && !hasFraction(schema)) return plain;
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return objectWriter(def.shape!, options);
    case 'array': {
      const item = compileSerializer(def.element!, options);
      return (value) => {
        if (!Array.isArray(value)) return plain(value);
        let out = '';
        for (let i = 0; i < value.length; i++) out += (i === 0 ? '' : ',') + item(value[i]);
        return `[${out}]`;
      };
    }
    case 'nullable':
    case 'optional':
    case 'default':
    case 'readonly': {
      const inner = compileSerializer(def.innerType!, options);
      return (value) => (value === null || value === undefined ? 'null' : inner(value));
    }
    case 'number':
      return isFraction(schema) ? withFraction : plain;
    default:
      return plain;
  }
}
