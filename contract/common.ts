import { type TSchema, Type } from '@sinclair/typebox';

/** The largest id the database stores (a 32-bit integer column on PostgreSQL). */
export const MAX_ID = 2_147_483_647;

/** An id in an address: digits only, without a leading zero; the server bounds it to `MAX_ID`. */
export const ID_PATTERN = '^[1-9][0-9]*$';
/** A text that holds more than white space. */
export const NOT_BLANK = '\\S';
/**
 * An address that the app may open: http or https, or one without a scheme (a path on the server, which the
 * app joins to its origin). Nothing that a browser would read as another scheme: no blank before it and no
 * tab or line break anywhere (browsers drop those, so "java\tscript:" is javascript:).
 */
export const OPENABLE_ADDRESS =
  '^(?![\\s\\S]*[\\t\\n\\r])(?:[hH][tT][tT][pP][sS]?://|(?![a-zA-Z][a-zA-Z0-9+.-]*:)(?![\\s\\x00-\\x1f]))';

/** One id of a route's address; the type the server hands to the route once it is parsed. */
export const ParamId = Type.Unsafe<number>(Type.String({ pattern: ID_PATTERN, maxLength: 40 }));

/** Route parameters holding one id under `name`. */
export const paramsWithId = <Name extends string>(name: Name) =>
  Type.Object({ [name]: ParamId } as Record<Name, typeof ParamId>);

/** An id in a JSON body. */
export const Id = Type.Integer({ minimum: 1, maximum: MAX_ID });

/** A text of at most `maxLength` characters, possibly empty. */
export const Text = (maxLength: number) => Type.String({ maxLength });

/** A text that must hold something besides white space. */
export const Filled = (maxLength: number) => Type.String({ minLength: 1, maxLength, pattern: NOT_BLANK });

/** An address that the app opens (a frame, the player, the system opener). */
export const Address = (maxLength: number) => Type.String({ maxLength, pattern: OPENABLE_ADDRESS });

/** One of the given texts, compared exactly. */
export const OneOf = <const Values extends readonly string[]>(values: Values) =>
  Type.Unsafe<Values[number]>({ type: 'string', enum: [...values] });

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);
