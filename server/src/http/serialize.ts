import { isFraction } from '@quendra/contract';
import type { ZodType } from 'zod';

/*
 * Writes JSON by the answer's zod schema, compiled once per route: members in the schema's
 * order, members the schema does not name left out, and numbers declared with `fraction()`
 * written with a fraction (24 as 24.0). Anything the walk does not know (unions, records,
 * unknown) is written by JSON.stringify. With CHECK_RESPONSES on, the route compares what
 * this wrote with JSON.stringify of the same value, so a member missing from a schema fails
 * the tests instead of vanishing from the wire.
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

function objectWriter(shape: Record<string, ZodType>): Write {
  const members = Object.entries(shape).map(([key, schema]) => ({
    key,
    prefix: `${JSON.stringify(key)}:`,
    write: compileSerializer(schema),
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

export function compileSerializer(schema: ZodType): Write {
  const def = defOf(schema);
  switch (def.type) {
    case 'object':
      return objectWriter(def.shape!);
    case 'array': {
      const item = compileSerializer(def.element!);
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
      const inner = compileSerializer(def.innerType!);
      return (value) => (value === null || value === undefined ? 'null' : inner(value));
    }
    case 'number':
      return isFraction(schema) ? withFraction : plain;
    default:
      return plain;
  }
}
