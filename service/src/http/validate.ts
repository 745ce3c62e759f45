import type { Fields } from '@lanli/contract'
import AjvModule, { type ErrorObject, type ValidateFunction } from 'ajv'
import { Refusal } from './envelope.js'

// ajv ships CommonJS; under NodeNext its default export is the module object.
const Ajv = AjvModule.default ?? AjvModule

interface RuleBase {
  /** The field's name for the member, used in messages ("请输入{title}", "{title}格式不正确"). */
  title: string
}

/**
 * A text field. Every text field has a length limit, what a member can type there; a field with a fixed set of
 * values (`enum`) is limited by it. Where the request type names the values (a union of literals), the rule
 * must list them.
 */
export type TextRule<E extends string = string> = RuleBase & {
  type: 'string'
  minLength?: number
  pattern?: string
  default?: E
} & (
    | (string extends E ? { maxLength: number; enum?: readonly E[] } : never)
    | { enum: readonly E[]; maxLength?: number }
  )

/** A number field, sent as text and checked as a number; literal values in the request type need `enum`. */
export type NumberRule<E extends number = number> = RuleBase & {
  type: 'integer' | 'number'
  minimum?: number
  maximum?: number
  default?: E
} & (number extends E ? { enum?: readonly E[] } : { enum: readonly E[] })

/** The rules a field of type `T` may have: a text rule where `T` admits text, a number rule where numbers. */
export type RuleFor<T> =
  | ([Extract<T, string>] extends [never] ? never : TextRule<Extract<T, string>>)
  | ([Extract<T, number>] extends [never] ? never : NumberRule<Extract<T, number>>)

/**
 * The rules of a request's fields. With the endpoint's request type `R`, a rule names one of its fields and
 * fits the field's type; the handler's type shows the fields that have a rule, and only those.
 */
export interface FieldRules<R = Fields> {
  readonly properties: { readonly [P in keyof R]?: RuleFor<R[P]> }
  readonly required?: readonly (keyof R & string)[]
}

type PropertiesOf<S> = S extends { properties: infer P } ? P : object
type RequiredOf<S> = S extends { required: readonly (infer K)[] } ? K : never
type Present<S, P> =
  P extends RequiredOf<S>
    ? true
    : PropertiesOf<S>[P & keyof PropertiesOf<S>] extends { default: unknown }
      ? true
      : false
type FieldType<R, P> = P extends keyof R ? R[P] : never
type KindOf<T, Rule> = Rule extends { type: 'string' } ? Extract<T, string> : Extract<T, number>
type ValueOf<T, Rule> = Rule extends { enum: readonly (infer E)[] } ? KindOf<T, Rule> & E : KindOf<T, Rule>

/**
 * The fields a handler receives once `S`'s rules have passed: each field that has a rule, with the type its
 * rule leaves of the request type `R` (`page: number | string` under an integer rule is a number), present when
 * the rule requires it or fills in a default.
 */
export type Checked<R, S> = {
  -readonly [P in keyof PropertiesOf<S> as Present<S, P> extends true ? P : never]-?: ValueOf<
    FieldType<R, P>,
    PropertiesOf<S>[P]
  >
} & {
  -readonly [P in keyof PropertiesOf<S> as Present<S, P> extends true ? never : P]?: ValueOf<
    FieldType<R, P>,
    PropertiesOf<S>[P]
  >
}

const ajv = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false, strict: false })
/** A rule of any endpoint, as the checker reads it. */
export interface FieldRule extends RuleBase {
  type: 'string' | 'integer' | 'number'
  minLength?: number
  maxLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  enum?: readonly (string | number)[]
  default?: string | number
}

/** The rules of any endpoint, as the checker reads them (`FieldRules` types them by the request type). */
export interface FieldsSchema {
  readonly properties: { readonly [name: string]: FieldRule | undefined }
  readonly required?: readonly string[]
}

const compiled = new WeakMap<FieldsSchema, ValidateFunction>()

function compile(schema: FieldsSchema): ValidateFunction {
  let fn = compiled.get(schema)
  if (!fn) {
    fn = ajv.compile({ type: 'object', properties: schema.properties, required: schema.required ?? [] })
    compiled.set(schema, fn)
  }
  return fn
}

function message(schema: FieldsSchema, error: ErrorObject): string {
  if (error.keyword === 'required') {
    const name = (error.params as { missingProperty: string }).missingProperty
    return `请输入${schema.properties[name]?.title ?? name}`
  }
  const name = error.instancePath.replace(/^\//, '')
  const rule = schema.properties[name]
  const title = rule?.title ?? name
  if (error.keyword === 'maxLength') return `${title}不能超过${rule?.maxLength}个字符`
  if (error.keyword === 'minLength' && rule?.minLength === 1) return `请输入${title}`
  return `${title}格式不正确`
}

/**
 * Checks the request's fields in place (types coerced from form text, defaults filled in); a field that breaks
 * a rule refuses the request with a message naming it.
 */
export function validateFields(schema: FieldsSchema, fields: Record<string, unknown>): void {
  const fn = compile(schema)
  if (!fn(fields)) throw new Refusal(message(schema, fn.errors![0]!))
}
