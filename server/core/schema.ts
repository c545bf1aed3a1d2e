// Route inputs as schemas (TypeBox, checked by Fastify's own validator): the handler's input
// types come from them. The wire is lenient where the clients are (a number sent as its decimal
// text, JSON null for a field left out); `normalise` reads such values into the schema's types
// before the check. A failed check is answered with the message the field readers gave: the
// bad field named, in Chinese.
import Type, { type Static, type TSchema } from 'typebox';
import { Codes } from './envelope';
import { overLimit } from './graphemes';
import { cleanText, type Page } from './input';
import { ServiceError } from './types';

export { Type, type Static, type TSchema };

/** how `normalise` reads a value of a node before the check */
type Kind = 'int' | 'bool' | 'idText' | 'filledIdText' | 'text' | 'filledText' | 'chip';
const KIND = Symbol('kind');
/**
 * The messages of a node's failed checks, by keyword ("pattern", "enum", "maxItems", ...) or "*"
 * for any failure; "{name}" stands for the field's name. Without one, the readers' messages.
 */
const REFUSALS = Symbol('refusals');
type Refusals = Partial<Record<string, string>>;

function kind<S extends TSchema>(schema: S, k: Kind, refusals?: Refusals): S {
  Object.defineProperty(schema, KIND, { value: k });
  if (refusals) Object.defineProperty(schema, REFUSALS, { value: refusals });
  return schema;
}

/** a node with messages of its own for its failed checks, and the further keywords that check them */
export function refuse<S extends TSchema>(schema: S, refusals: Refusals, keywords: Record<string, unknown> = {}): S {
  Object.assign(schema, keywords);
  Object.defineProperty(schema, REFUSALS, { value: { ...(schema as Node)[REFUSALS], ...refusals } });
  return schema;
}

/** a node whose every failure (too long a list, too) is refused as "格式错误" */
export function asFormat<S extends TSchema>(schema: S): S {
  return refuse(schema, { '*': '参数 {name} 格式错误' });
}

/** not blank: a character other than white space and bidirectional controls */
const NONBLANK = '[^\\s\\u202A-\\u202E\\u2066-\\u2069]';
const HAS_CONTENT = new RegExp(NONBLANK, 'u');
const DECIMAL = /^-?\d{1,15}$/;

/**
 * A text; `max` counts characters as the rest of the service does. A blank one is refused as
 * missing unless `allowEmpty`; one that does not match `pattern` gets `refusal` (or "格式错误").
 */
export function Text(o: { max?: number; allowEmpty?: boolean; pattern?: RegExp; refusal?: string } = {}) {
  const s = Type.String({
    ...(o.max !== undefined ? { maxChars: o.max } : {}),
    ...(o.pattern ? { pattern: o.pattern.source } : !o.allowEmpty ? { pattern: NONBLANK } : {}),
  });
  return kind(s, o.allowEmpty ? 'text' : 'filledText', o.refusal ? { pattern: o.refusal } : undefined);
}

/** an integer, sent as a number or as its decimal text; one of `oneOf` when given, else refused with `refusal` */
export function Int(o: { min?: number; max?: number; oneOf?: readonly number[]; refusal?: string } = {}) {
  return kind(
    Type.Integer({
      minimum: o.min ?? Number.MIN_SAFE_INTEGER,
      maximum: o.max ?? Number.MAX_SAFE_INTEGER,
      ...(o.oneOf ? { enum: [...o.oneOf] } : {}),
    }),
    'int',
    o.refusal ? { enum: o.refusal } : undefined,
  );
}

/** true or false, also sent as "true"/"false" or 1/0 */
export function Bool() {
  return kind(Type.Boolean(), 'bool');
}

/**
 * An id kept as text, sent as text or as a number (a person id, a merchant id); "" is a field left
 * out, unless `filled`: then it is refused as missing.
 */
export function IdText(o: { max?: number; pattern?: RegExp; filled?: boolean } = {}) {
  const pattern = o.pattern?.source ?? `^[\\s\\S]{${o.filled ? 1 : 0},${o.max ?? 40}}$`;
  return kind(Type.String({ pattern }), o.filled ? 'filledIdText' : 'idText');
}

/** a person id; `filled`: "" is refused as missing */
export const Pid = (o: { filled?: boolean } = {}) => IdText(o);

/** a list of integers, at most `max` (100) long */
export function IntList(o: { max?: number } = {}) {
  return Type.Array(Int(), { maxItems: o.max ?? 100 });
}

/** one of the allowed numbers (as a number or its text of one or two digits), or "" for no choice */
export function Chip<const N extends number>(allowed: readonly N[]) {
  return kind(Type.Union([Type.Literal(''), ...allowed.map((n) => Type.Literal(n))]), 'chip');
}

/** the paging record of list calls */
export const PageQuery = Type.Object({
  limit: Type.Optional(Int({ min: 1, max: 100 })),
  pageNum: Type.Optional(Int({ min: 1, max: 100000 })),
  timeStamp: Type.Optional(Int({ min: 0 })),
});

/** a page of a list; absent means page 1 of `defaultLimit` (20) now */
export function pageOf(q: Static<typeof PageQuery> | undefined, now: number, defaultLimit = 20): Page {
  const limit = q?.limit ?? defaultLimit;
  const pageNum = q?.pageNum ?? 1;
  return { limit, pageNum, offset: (pageNum - 1) * limit, timeStamp: q?.timeStamp ?? now };
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

type Node = TSchema & {
  [KIND]?: Kind;
  [REFUSALS]?: Refusals;
  properties?: Record<string, Node>;
  items?: Node;
  anyOf?: Node[];
};

/** the value read into the node's type where the wire allows it; a new value, the input is not changed */
export function normalise(schema: TSchema, value: unknown): unknown {
  const node = schema as Node;
  switch (node[KIND]) {
    case 'int':
      if (value === '') return undefined;
      return typeof value === 'string' && DECIMAL.test(value) ? Number(value) : value;
    case 'bool':
      return value === 'true' || value === 1 ? true : value === 'false' || value === 0 ? false : value;
    case 'idText':
      if (value === '') return undefined;
      return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
    case 'filledIdText':
      return typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
    case 'chip':
      return typeof value === 'string' && /^\d{1,2}$/.test(value) ? Number(value) : value;
    case 'text':
    case 'filledText':
      return typeof value === 'string' ? cleanText(value) : value;
  }
  if (node.properties && isPlainObject(value)) {
    const out: Record<string, unknown> = { ...value };
    for (const [key, sub] of Object.entries(node.properties)) {
      if (!(key in out)) continue;
      // JSON null is a field left out
      const v = out[key] === null ? undefined : normalise(sub, out[key]);
      if (v === undefined) delete out[key];
      else out[key] = v;
    }
    return out;
  }
  if (node.items && Array.isArray(value)) return value.map((v) => (v === null ? v : normalise(node.items!, v)));
  return value;
}

/** the options of Fastify's validator: nothing changes the body (it is signed), the failed value is kept for the message */
export const VALIDATOR_OPTIONS = {
  customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allErrors: false, verbose: true },
  plugins: [
    <A extends { addKeyword(def: { keyword: string; type: 'string'; schemaType: 'number'; before: string; errors: false; validate(max: number, data: string): boolean }): A }>(ajv: A): A =>
      ajv.addKeyword({
        keyword: 'maxChars',
        type: 'string',
        schemaType: 'number',
        // a text too long is refused as such, whatever else is wrong with it
        before: 'pattern',
        errors: false,
        validate: (max: number, data: string) => !overLimit(data, max),
      }),
  ],
};

/** one failed check as Fastify's validator reports it */
export interface CheckError {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  data?: unknown;
}

function nodeAt(schema: TSchema, path: string[]): Node | undefined {
  let node: Node | undefined = schema as Node;
  for (const seg of path) {
    if (!node) return undefined;
    if (node.properties) node = node.properties[seg];
    else if (node.items) node = node.items;
    else return undefined;
  }
  return node;
}

function bad(message: string): ServiceError {
  return new ServiceError(Codes.badRequest, message);
}

/** the refusal of a failed check: the message the field's reader gave */
export function refusalOf(schema: TSchema, e: CheckError): ServiceError {
  const path = e.instancePath.split('/').slice(1).map((s) => s.replace(/~1/g, '/').replace(/~0/g, '~'));
  if (e.keyword === 'required') return bad(`缺少参数 ${String(e.params.missingProperty)}`);
  const node = nodeAt(schema, path);
  const last = path.length - 1;
  const name = last > 0 && /^\d+$/.test(path[last]) ? `${path[last - 1]}[${path[last]}]` : (path[last] ?? '');
  const own = node?.[REFUSALS];
  if (own?.['*']) return bad(own['*'].replace('{name}', name));
  if (e.data === null || (e.data === '' && node?.[KIND] === 'filledIdText')) return bad(`缺少参数 ${name}`);
  if (e.keyword === 'pattern' && node?.[KIND] === 'filledText' && typeof e.data === 'string' && !HAS_CONTENT.test(e.data)) {
    return bad(`缺少参数 ${name}`);
  }
  if (own?.[e.keyword]) return bad(own[e.keyword]!.replace('{name}', name));
  if (e.keyword === 'maxChars' || e.keyword === 'maxLength' || e.keyword === 'maxItems') return bad(`参数 ${name} 过长`);
  if ((e.keyword === 'minimum' || e.keyword === 'maximum') && Number.isSafeInteger(e.data)) return bad(`参数 ${name} 超出范围`);
  return bad(`参数 ${name} 格式错误`);
}
