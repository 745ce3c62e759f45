import type { Fields } from '@lanli/contract'
import AjvModule, { type ErrorObject, type ValidateFunction } from 'ajv'
import { Refusal } from './envelope.js'

// ajv ships CommonJS; under NodeNext its default export is the module object.
const Ajv = AjvModule.default ?? AjvModule

interface RuleBase {
  /** The field's name for the member, used in messages ("请输入{title}", "{title}格式不正确"). */
  title: string
  /**
   * Messages of this field's own, by the rule that fails ("maxLength", "pattern", …), where the form words it
   * otherwise than "{title}不能超过…" or "{title}格式不正确".
   */
  messages?: { readonly [keyword: string]: string }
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

/**
 * How a door words a broken rule. The endpoints and the console name a field by its title and say "格式不正确"
 * of any other fault (a member needs no more); the admin command names the flag too and spells the rule out.
 * A length past the limit reads the same at every door.
 */
export interface Wording {
  /** The message for a required field that is missing. */
  missing(name: string, title: string): string
  /** The field as a message names it. */
  label(name: string, title: string): string
  /** Whether enum, type and bounds are spelled out ("只能是 …", "须为整数", "不能小于 …"). */
  detailed: boolean
}

export const memberWording: Wording = {
  missing: (_name, title) => `请输入${title}`,
  label: (_name, title) => title,
  detailed: false,
}

function detail(rule: FieldRule | undefined, error: ErrorObject, label: string): string | undefined {
  switch (error.keyword) {
    case 'enum':
      return `${label}只能是 ${(rule?.enum ?? []).join('、')} 之一`
    case 'type':
      return rule?.type === 'integer' ? `${label}须为整数` : `${label}须为数字`
    case 'minimum':
      return `${label}不能小于 ${rule?.minimum}`
    case 'maximum':
      return `${label}不能大于 ${rule?.maximum}`
    case 'minLength':
      return `${label}不能少于${rule?.minLength}个字符`
    default:
      return undefined
  }
}

function message(schema: FieldsSchema, error: ErrorObject, wording: Wording): string {
  if (error.keyword === 'required') {
    const name = (error.params as { missingProperty: string }).missingProperty
    return wording.missing(name, schema.properties[name]?.title ?? name)
  }
  const name = error.instancePath.replace(/^\//, '')
  const rule = schema.properties[name]
  const own = rule?.messages?.[error.keyword]
  if (own) return own
  const title = rule?.title ?? name
  if (error.keyword === 'maxLength') return `${title}不能超过${rule?.maxLength}个字符`
  if (error.keyword === 'minLength' && rule?.minLength === 1) return wording.missing(name, title)
  const label = wording.label(name, title)
  return (wording.detailed ? detail(rule, error, label) : undefined) ?? `${label}格式不正确`
}

/**
 * Checks the request's fields in place (types coerced from form text, defaults filled in); a field that breaks
 * a rule refuses the request with a message naming it, worded as the door words it.
 */
export function validateFields(
  schema: FieldsSchema,
  fields: Record<string, unknown>,
  wording: Wording = memberWording,
): void {
  const fn = compile(schema)
  if (!fn(fields)) throw new Refusal(message(schema, fn.errors![0]!, wording))
}
