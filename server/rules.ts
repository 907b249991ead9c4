import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import './context.ts';
import { fail } from './reply.ts';
import { requireMember, resolveMember } from './session.ts';

/**
 * Declared route rules. Every app path says, in one place, which methods it takes, which form
 * fields it reads (with their types and bounds, as a Fastify querystring schema), which fields
 * name a member and whether it needs a signed-in member; `enforceRules` checks all of it before
 * the handler runs. A field that fails gets the route's refusal (`success` false and a Chinese
 * `msg`) with status 200, the reply the app's pages read.
 */

type Kind = 'text' | 'int' | 'num' | 'bool' | 'enum';

/** A bound for a text the handler measures itself: more than a form body of 1 MB can hold. */
export const BODY_CHARS = 1024 * 1024;

export interface FieldRule<T = unknown, Optional extends boolean = boolean> {
  kind: Kind;
  /** the names the field arrives under: its key first, then its aliases */
  names: string[];
  schema: Record<string, unknown>;
  optional: Optional;
  /** the refusal text when the field is missing or fails its schema */
  msg?: string;
  /** how the default refusal texts name the field */
  label?: string;
  /** a number field's refusal when it is above its bound (else `msg`) */
  over?: string;
  /** type only */
  readonly _type?: T;
}

interface Common {
  /** other names the same field arrives under (`proId` beside `ProId`) */
  alias?: string | string[];
  optional?: boolean;
  msg?: string;
  label?: string;
}
type TextOpts = Common & { max?: number; min?: number; pattern?: string; default?: string };
type IntOpts = Common & { min?: number; max?: number; default?: number; over?: string };
type NumOpts = Common & { min?: number; max?: number; default?: number; over?: string };
type BoolOpts = Common & { default?: boolean };

type Opt<O> = O extends { default: unknown } ? false : O extends { optional: true } ? true : false;

function make<T, O extends Common & { default?: unknown; over?: string }>(kind: Kind, o: O, schema: Record<string, unknown>): FieldRule<T, Opt<O>> {
  return {
    kind, names: o.alias === undefined ? [] : [o.alias].flat(), schema: o.default === undefined ? schema : { ...schema, default: o.default },
    optional: (o.optional || o.default !== undefined) as Opt<O>, msg: o.msg, label: o.label, over: o.over,
  };
}

/**
 * Field types. Texts are at most 200 characters and numbers at least 0 unless told otherwise. A
 * number is written in decimal digits (a sign, and a point for `num`), nothing else: no spaces,
 * no exponent, hex, Infinity or NaN.
 */
export const t = {
  text: <const O extends TextOpts = {}>(o: O = {} as O) =>
    make<string, O>('text', o, {
      type: 'string', maxLength: o.max ?? 200, ...(o.min ? { minLength: o.min } : {}), ...(o.pattern ? { pattern: o.pattern } : {}),
    }),
  /** a whole number: ids, counts (0 .. 2^31-1 by default) */
  int: <const O extends IntOpts = {}>(o: O = {} as O) =>
    make<number, O>('int', o, { type: 'integer', minimum: o.min ?? 0, maximum: o.max ?? 2_147_483_647 }),
  /** a decimal number (0 .. 10^9 by default) */
  num: <const O extends NumOpts = {}>(o: O = {} as O) =>
    make<number, O>('num', o, { type: 'number', minimum: o.min ?? 0, maximum: o.max ?? 1e9 }),
  /** true for "true" or "1", false for "false" or "0" */
  bool: <const O extends BoolOpts = {}>(o: O = {} as O) => make<boolean, O>('bool', o, { type: 'boolean' }),
  /** one of a few fixed texts */
  oneOf: <const V extends readonly string[], const O extends Common & { default?: V[number] } = {}>(values: V, o: O = {} as O) =>
    make<V[number], O>('enum', o, { type: 'string', enum: [...values] }),
};

type FieldMap = Record<string, FieldRule>;
/** The handler's view of the declared fields, typed and coerced. */
export type Fields<F extends FieldMap> = {
  [K in keyof F]: F[K] extends FieldRule<infer T, infer O> ? (O extends true ? T | undefined : T) : never;
};

type Method = 'GET' | 'POST';

/** What an upload path takes: at most `files` files of at most `fileSize` bytes each. */
export interface UploadRules {
  files: number;
  fileSize: number;
  /** accepted types (`image/jpeg`, ...); any when absent */
  types?: string[];
}

/** A file of a multipart upload, read whole (within the path's limits). */
export interface Upload {
  field: string;
  filename: string;
  mimetype: string;
  data: Buffer;
}

export const UPLOAD_MSG = {
  notHere: '此接口不接受文件上传',
  tooLarge: '上传的文件过大',
  tooMany: '上传的文件过多',
  badType: '不支持的文件类型',
  broken: '上传内容不完整或无法读取',
} as const;

export interface RouteRules<F extends FieldMap, S extends boolean> {
  url: string;
  /** POST for anything that changes state */
  method: Method | Method[];
  /** true: refused ("请先登录") unless a member is signed in */
  session?: S;
  /** fields that name a member: absent means the session's member, any other member is refused */
  member?: string[];
  fields?: F;
  /** the shape of this path's refusals, when its readers expect more than `msg` */
  refuse?: (msg: string) => object;
  /** only an upload path takes multipart bodies; every other path refuses them unread */
  upload?: UploadRules;
  handler: (
    req: FastifyRequest,
    reply: FastifyReply,
    input: { fields: Fields<F>; memberId: S extends true ? number : number | null; files: Upload[] },
  ) => unknown;
}

/** What a route's rules leave in its config, for the hook and the route walk. */
export interface DeclaredRules {
  session: boolean;
  member: string[];
  fields: Record<string, FieldRule>;
  refuse: (msg: string) => object;
  upload?: UploadRules;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    rules?: DeclaredRules;
    /** a route that serves files (pictures, the built app) rather than an app path */
    files?: boolean;
  }
  interface FastifyRequest {
    memberId: number | null;
    uploads: Upload[];
  }
}

/** Registers a route under its rules. */
export function route<const F extends FieldMap = {}, const S extends boolean = false>(app: FastifyInstance, r: RouteRules<F, S>): void {
  const fields: Record<string, FieldRule> = {};
  for (const [key, rule] of Object.entries(r.fields ?? {})) fields[key] = { ...rule, names: [key, ...rule.names] };
  const rules: DeclaredRules = { session: !!r.session, member: r.member ?? [], fields, refuse: r.refuse ?? fail, upload: r.upload };
  const required = Object.keys(fields).filter((k) => !fields[k].optional);
  app.route({
    method: r.method,
    url: r.url,
    config: { rules },
    attachValidation: true,
    ...(r.upload ? { bodyLimit: r.upload.files * r.upload.fileSize + 1024 * 1024 } : {}),
    schema: {
      querystring: {
        type: 'object',
        properties: Object.fromEntries(Object.entries(fields).map(([k, f]) => [k, f.schema])),
        ...(required.length ? { required } : {}),
      },
    },
    handler: (req, reply) =>
      r.handler(req, reply, {
        fields: req.query as Fields<F>, memberId: req.memberId as S extends true ? number : number | null, files: req.uploads,
      }),
  });
}

/**
 * The one hook that keeps the rules: session and member fields before anything is read, then the
 * fields gathered from the body (urlencoded, multipart or JSON) or else the query under their
 * declared names, so the handler sees only declared, checked fields.
 */
export function enforceRules(app: FastifyInstance): void {
  app.decorateRequest('memberId', null);
  app.decorateRequest('uploads', null as unknown as Upload[]);

  // multipart is refused before its body is read, except on upload paths
  app.addHook('onRequest', async (req, reply) => {
    if (isMultipart(req) && !req.routeOptions.config.rules?.upload) return reply.code(415).send(fail(UPLOAD_MSG.notHere));
  });

  app.addHook('preValidation', async (req, reply) => {
    const rules = req.routeOptions.config.rules;
    if (!rules) return;
    const who = rules.session ? requireMember(req, rules.member) : resolveMember(req, rules.member);
    if (!who.ok) return reply.send(rules.refuse(who.msg));
    req.memberId = who.memberId;
    req.uploads = [];
    if (rules.upload && isMultipart(req)) {
      const problem = await readUpload(req, rules.upload);
      if (problem) return reply.code(problem.status).send(rules.refuse(problem.msg));
    }
    const fields = gather(req, rules.fields);
    const badNumber = numberRefusal(fields, rules.fields);
    if (badNumber) return reply.send(rules.refuse(badNumber));
    (req as { query: unknown }).query = fields;
  });

  app.addHook('preHandler', async (req, reply) => {
    const rules = req.routeOptions.config.rules;
    if (rules && req.validationError) return reply.send(rules.refuse(refusalText(req.validationError, rules.fields)));
  });
}

const isMultipart = (req: FastifyRequest) => /^multipart\//i.test(req.headers['content-type'] ?? '');

/** Reads a multipart body within the path's limits: text parts become the body, files `req.uploads`. */
async function readUpload(req: FastifyRequest, rules: UploadRules): Promise<{ status: number; msg: string } | null> {
  const body: Record<string, unknown> = {};
  try {
    const parts = req.parts({ limits: { files: rules.files, fileSize: rules.fileSize, fields: 50, fieldSize: 100_000, parts: rules.files + 50 } });
    for await (const part of parts) {
      if (part.type === 'file') {
        if (rules.types && !rules.types.includes(part.mimetype)) {
          part.file.resume();
          return { status: 415, msg: UPLOAD_MSG.badType };
        }
        req.uploads.push({ field: part.fieldname, filename: part.filename, mimetype: part.mimetype, data: await part.toBuffer() });
      } else if (!Object.hasOwn(body, part.fieldname)) {
        body[part.fieldname] = part.value;
      } else {
        body[part.fieldname] = [body[part.fieldname]].flat().concat(part.value);
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === 'FST_REQ_FILE_TOO_LARGE') return { status: 413, msg: UPLOAD_MSG.tooLarge };
    if (code === 'FST_FILES_LIMIT' || code === 'FST_PARTS_LIMIT' || code === 'FST_FIELDS_LIMIT') return { status: 413, msg: UPLOAD_MSG.tooMany };
    return { status: 400, msg: UPLOAD_MSG.broken };
  }
  (req as { body: unknown }).body = body;
  return null;
}

function gather(req: FastifyRequest, fields: Record<string, FieldRule>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, rule] of Object.entries(fields)) {
    for (const name of rule.names) {
      const v = valueOf(req.body, name) ?? valueOf(req.query, name);
      if (v === undefined) continue;
      out[key] = rule.kind === 'bool' ? boolText(v) : v;
      break;
    }
  }
  return out;
}

/** A field's raw value; empty means absent, a repeated key stays a list (and fails a plain field). */
function valueOf(src: unknown, name: string): unknown {
  if (!src || typeof src !== 'object' || !Object.hasOwn(src, name)) return undefined;
  return unwrap((src as Record<string, unknown>)[name]);
}

function unwrap(v: unknown): unknown {
  if (Array.isArray(v)) {
    const list = v.map(unwrap).filter((x) => x !== undefined);
    return list.length === 0 ? undefined : list.length === 1 ? list[0] : list;
  }
  if (v === null || v === undefined || v === '') return undefined;
  // a multipart text part: { type: 'field', value }
  if (typeof v === 'object' && (v as { type?: unknown }).type === 'field') return unwrap((v as { value?: unknown }).value);
  return v;
}

const boolText = (v: unknown) => (v === '1' ? 'true' : v === '0' ? 'false' : v);

const INT_TEXT = /^-?\d+$/;
const NUM_TEXT = /^-?(?:\d+(?:\.\d*)?|\.\d+)$/;

/**
 * The refusal for the first number field that is not a finite decimal number. The schema's own
 * coercion would take "Infinity", "1e400", "0x10" or " 2 " as numbers and let an infinite one
 * past its bounds, so a number field's text is read here first; a number of more digits than any
 * bound is refused as above (or below) it.
 */
function numberRefusal(values: Record<string, unknown>, fields: Record<string, FieldRule>): string | null {
  for (const [key, rule] of Object.entries(fields)) {
    if (rule.kind !== 'int' && rule.kind !== 'num') continue;
    const v = values[key];
    if (v === undefined || Array.isArray(v)) continue;
    const n = typeof v === 'number' ? v : typeof v === 'string' && (rule.kind === 'int' ? INT_TEXT : NUM_TEXT).test(v) ? Number(v) : Number.NaN;
    if (Number.isNaN(n) || (rule.kind === 'int' && Number.isFinite(n) && !Number.isInteger(n))) return fieldRefusal(key, rule, 'type');
    if (!Number.isFinite(n) || (rule.kind === 'int' && !Number.isSafeInteger(n))) {
      return n < 0 ? fieldRefusal(key, rule, 'minimum', rule.schema.minimum) : fieldRefusal(key, rule, 'maximum', rule.schema.maximum);
    }
  }
  return null;
}

type SchemaError = Error & {
  validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[];
};

/** The refusal text for the first failed field: its own `msg`, else a text naming it. */
export function refusalText(err: SchemaError, fields: Record<string, FieldRule>): string {
  const e = err.validation?.[0];
  if (!e) return '请求无效';
  const key = e.keyword === 'required' ? String(e.params.missingProperty) : e.instancePath.replace(/^\//, '').split('/')[0];
  return fieldRefusal(key, fields[key], e.keyword, e.params.limit);
}

function fieldRefusal(key: string, rule: FieldRule | undefined, keyword: string, limit?: unknown): string {
  if (keyword === 'maximum' && rule?.over) return rule.over;
  if (rule?.msg) return rule.msg;
  const label = rule?.label ?? key;
  switch (keyword) {
    case 'required': return `请填写${label}`;
    case 'maxLength': return `${label}不能超过${limit}个字符`;
    case 'minLength': return `${label}不能少于${limit}个字符`;
    case 'minimum': return `${label}不能小于${limit}`;
    case 'maximum': return `${label}不能大于${limit}`;
    default: return `${label}格式不正确`;
  }
}

/** Keeps every route Fastify registers, so the route walk covers routes nobody listed. */
export function trackRoutes(app: FastifyInstance, list: RouteOptions[]): void {
  app.addHook('onRoute', (r) => {
    list.push(r);
  });
}
