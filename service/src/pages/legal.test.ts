/*
 * Requests both legal pages from a bare Fastify app and checks which company they name.
 */
import { operatorCompany } from '@lanli/contract'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { registerLegalPages } from './legal.js'

describe('the legal pages', () => {
  it.each(['/api/anon/agreement', '/api/anon/privacy'])('%s name the one operating company', async (url) => {
    const app = Fastify()
    registerLegalPages(app)
    const body = (await app.inject({ method: 'GET', url })).body
    // The sets ignore repeats, but a second matching name fails; so does no match, which gives an
    // empty set.
    expect(new Set(body.match(/\p{Script=Han}{2}蓝栎\p{Script=Han}*?有限公司/gu))).toEqual(
      new Set([operatorCompany.name]),
    )
    expect(body).toContain(operatorCompany.address)
  })
})
