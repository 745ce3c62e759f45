import AjvModule, { type ErrorObject, type ValidateFunction } from 'ajv'
import { Refusal } from './envelope.js'

// ajv ships CommonJS; under NodeNext its default export is the module object.
const Ajv = AjvModule.default ?? AjvModule

export interface FieldRule {
  type: 'string' | 'integer' | 'number'
  /** The field's name for the member, used in messages ("请输入{title}", "{title}格式不正确"). */
  title: string
  minLength?: number
  maxLength?: number
  pattern?: string
  minimum?: number
  maximum?: number
  enum?: readonly (string | number)[]
  default?: string | number
}

export interface FieldsSchema {
  properties: Record<string, FieldRule>
  required?: readonly string[]
}

const ajv = new Ajv({ coerceTypes: true, useDefaults: true, allErrors: false, strict: false })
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
