// The field kinds every request schema is built from. Server only: the app sends well-formed
// values by construction and never loads these at run time.
import { Type, type SchemaOptions, type TObject, type TProperties, type TSchema } from '@sinclair/typebox';

/** The widest value an INTEGER column holds (both databases). */
export const INT_MAX = 2147483647;

/**
 * Texts: no NUL and no other C0 control character except tab and newline (CR included: a
 * browser's form data sends every newline as CRLF). PostgreSQL cannot store NUL at all, so both
 * databases refuse the same texts.
 */
export const NO_CONTROLS = '^[^\\x00-\\x08\\x0B\\x0C\\x0E-\\x1F]*$';

/**
 * What a refused field answers: a text shown to the user as it stands, per failed keyword
 * (`maxLength`, `pattern`, `type`, `required`…) or for every failure, or 'login' for the user
 * id a session must back (answered like a missing login).
 */
export type Refusal = string | Partial<Record<string, string>>;

interface FieldOptions extends SchemaOptions {
  refusal?: Refusal;
}

const refusalOf = ({ refusal, ...rest }: FieldOptions = {}) => (refusal === undefined ? rest : { ...rest, 'x-refusal': refusal });

/** A row id: 0 … INT_MAX (0 names no row). */
export const Id = (o?: FieldOptions) => Type.Integer({ minimum: 0, maximum: INT_MAX, ...refusalOf(o) });

/** The acting user's id (0 = visitor); the session rule of the route checks it. */
export const Uid = (o?: FieldOptions) => Id({ refusal: 'login', ...o });

/** A whole number within bounds. */
export const Int = (minimum: number, maximum: number, o?: FieldOptions) => Type.Integer({ minimum, maximum, ...refusalOf(o) });

/** A page number of a list (1-based). */
export const Page = (o?: FieldOptions) => Int(1, 100_000, o);

/** A decimal number within bounds (coordinates). */
export const Num = (minimum: number, maximum: number, o?: FieldOptions) => Type.Number({ minimum, maximum, ...refusalOf(o) });

/** A text of at most `maxLength` characters, free of control characters. */
export const Text = (maxLength: number, o?: FieldOptions) => Type.String({ maxLength, pattern: NO_CONTROLS, ...refusalOf(o) });

/** One of the given texts. */
export const OneOf = <const T extends readonly [string, ...string[]]>(values: T, o?: FieldOptions) =>
  Type.Unsafe<T[number]>({ type: 'string', enum: [...values], ...refusalOf(o) });

/** An optional field. */
export const Opt = <T extends TSchema>(t: T) => Type.Optional(t);

/**
 * The parameters of a request (query, or the fields of a multipart form). Unnamed extras are
 * kept. A field with a default may be left out (the default fills it in before the handler runs).
 */
export function Params<T extends TProperties>(properties: T): TObject<T> {
  const schema = Type.Object(properties);
  const plain = schema as { required?: string[] };
  const required = (plain.required ?? []).filter((k) => properties[k]?.default === undefined);
  if (required.length > 0) plain.required = required;
  else delete plain.required;
  return schema;
}

/** A route that takes no parameters says so. */
export const NoParams = Type.Object({});
