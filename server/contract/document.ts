// Checks an answer against the OpenAPI document as a back-end developer needs to hear it: the first
// member that is wrong, by its JSON path, with what it is and what was expected.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Ajv2020, type ErrorObject, type ValidateFunction } from 'ajv/dist/2020.js';

/** The document as checked in: what every back end of the module is held to. */
export const OPENAPI_FILE = join(import.meta.dirname, '..', '..', 'docs', 'openapi.json');

interface DocumentParameter {
  name: string;
  in: string;
  required?: boolean;
  schema?: { enum?: unknown[] };
}

export interface OpenApiDocument {
  paths: Record<
    string,
    {
      get?: {
        parameters?: DocumentParameter[];
        responses?: Record<string, { content?: Record<string, { schema?: unknown }> }>;
      };
    }
  >;
}

export function readDocument(file = OPENAPI_FILE): OpenApiDocument {
  return JSON.parse(readFileSync(file, 'utf8')) as OpenApiDocument;
}

/** The JSON type of a value as a developer reads it: text, a number, null, an array, an object. */
export function jsonType(value: unknown): string {
  if (value === undefined) return 'missing';
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number') return 'a number';
  if (typeof value === 'boolean') return 'a boolean';
  return 'an object';
}

const shown = (value: unknown) => {
  const text = JSON.stringify(value);
  return text.length > 40 ? `${text.slice(0, 37)}...` : text;
};

/** `$.data[3].userCount` for the ajv path `/3/userCount` under `root`. */
function jsonPath(root: string, pointer: string): string {
  return (
    root +
    pointer
      .split('/')
      .slice(1)
      .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'))
      .map((part) =>
        /^\d+$/.test(part) ? `[${part}]` : /^[A-Za-z_$][\w$]*$/.test(part) ? `.${part}` : `[${JSON.stringify(part)}]`,
      )
      .join('')
  );
}

function valueAt(value: unknown, pointer: string): unknown {
  let at = value;
  for (const part of pointer.split('/').slice(1)) {
    if (at === null || typeof at !== 'object') return undefined;
    at = (at as Record<string, unknown>)[part.replace(/~1/g, '/').replace(/~0/g, '~')];
  }
  return at;
}

const EXPECTED_TYPE: Record<string, string> = {
  string: 'text',
  null: 'null',
  array: 'an array',
  object: 'an object',
  number: 'a number',
  integer: 'a whole number',
  boolean: 'a boolean',
};
const expectedTypes = (type: unknown) =>
  (Array.isArray(type) ? type : [type]).map((t) => EXPECTED_TYPE[String(t)] ?? String(t)).join(' or ');

/** One sentence naming the first offending member. */
function describeError(error: ErrorObject, value: unknown, root: string): string {
  if (error.keyword === 'required') {
    const missing = String((error.params as { missingProperty: string }).missingProperty);
    return `${jsonPath(root, `${error.instancePath}/${missing.replace(/~/g, '~0').replace(/\//g, '~1')}`)} is missing`;
  }
  const at = valueAt(value, error.instancePath);
  const where = jsonPath(root, error.instancePath);
  const what = `${jsonType(at)}${at !== null && at !== undefined && typeof at !== 'object' ? ` ${shown(at)}` : ''}`;
  const schema = error.parentSchema as { description?: string } | undefined;
  switch (error.keyword) {
    case 'type':
      return `${where} is ${what}, expected ${expectedTypes((error.params as { type: unknown }).type)}`;
    case 'pattern':
      return `${where} is ${what}, which does not match ${String((error.params as { pattern: string }).pattern)}${schema?.description ? ` (${schema.description.split('. ')[1] ?? schema.description})` : ''}`;
    case 'const':
    case 'enum':
      return `${where} is ${what}, expected ${shown((error.params as { allowedValue?: unknown; allowedValues?: unknown }).allowedValue ?? (error.params as { allowedValues?: unknown }).allowedValues)}`;
    default:
      return `${where} is ${what}: ${error.message ?? error.keyword}`;
  }
}

export interface DataChecker {
  /** The first problem of an answer's `data`, or null when it is valid. */
  (data: unknown): string | null;
}

/** The schema of `data` in the successful answer of `path` (e.g. "renZiHome/homeData"). */
function dataSchema(document: OpenApiDocument, path: string): object {
  const schema = document.paths[`/api/${path}`]?.get?.responses?.['200']?.content?.['application/json']?.schema as
    { anyOf?: Array<{ properties?: { data?: object } }> } | undefined;
  const data = schema?.anyOf?.[0]?.properties?.data;
  if (!data) throw new Error(`the document has no answer schema for ${path}`);
  return data;
}

/** A query parameter of a path; `values` when the document lists every value it takes. */
interface Parameter {
  name: string;
  required: boolean;
  values?: string[];
}

/** How the checker asks a path: its query parameters in the document's order, and whether its rows name a company. */
export interface PathShape {
  parameters: Parameter[];
  companyRows: boolean;
}

/** The shape of every path of the document, in its order. */
export function pathShapes(document: OpenApiDocument): Map<string, PathShape> {
  const shapes = new Map<string, PathShape>();
  for (const [url, item] of Object.entries(document.paths)) {
    const path = url.replace(/^\/api\//, '');
    const parameters = (item.get?.parameters ?? [])
      .filter((p) => p.in === 'query')
      .map((p): Parameter => {
        const values = p.schema?.enum?.filter((v): v is string => typeof v === 'string');
        return { name: p.name, required: p.required === true, ...(values ? { values } : {}) };
      });
    const rows = (dataSchema(document, path) as { items?: { properties?: Record<string, unknown> } }).items;
    const companyRows =
      rows?.properties !== undefined && ('companyNo' in rows.properties || 'companyName' in rows.properties);
    shapes.set(path, { parameters, companyRows });
  }
  return shapes;
}

/** One checker per path of the document, compiled once. */
export function dataCheckers(document: OpenApiDocument): Map<string, DataChecker> {
  // The document is OpenAPI: its schemas carry `example`, which JSON Schema does not define.
  const ajv = new Ajv2020({ strict: false, allErrors: false });
  const checkers = new Map<string, DataChecker>();
  for (const url of Object.keys(document.paths)) {
    const path = url.replace(/^\/api\//, '');
    const validate: ValidateFunction = ajv.compile(dataSchema(document, path));
    checkers.set(path, (data) => (validate(data) ? null : describeError(validate.errors![0], data, '$.data')));
  }
  return checkers;
}

/** Validators of a path's whole envelope (the answer or a refusal), the document's references resolved. */
export function envelopeValidators(document: OpenApiDocument): (path: string) => ValidateFunction {
  const ajv = new Ajv2020({ strict: false });
  ajv.addSchema(document as object, 'openapi.json');
  const escape = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1');
  return (path) =>
    ajv.compile({
      $ref: `openapi.json#/paths/${escape(`/api/${path}`)}/get/responses/200/content/${escape('application/json')}/schema`,
    });
}
