/*
 * Checks the signed upload form without a server: a policy is made, put into form fields and
 * handed back to the checker under one fixed time. The refusal table spoils one thing at a time in
 * an otherwise good form, so each status and code can be traced to a single cause. Key names and
 * the callback record are tested apart from the policy. The callback cases cover its encoding, the
 * filling of its body and the signature over path and body.
 */
import { describe, expect, it } from 'vitest'
import {
  MAX_OBJECT_BYTES, UPLOAD_TYPES, callbackSignature, checkPolicy, decodeCallback, encodeCallback, fillCallbackBody, hmacBase64, makePolicy, validKey,
} from '../../server/storage/policy'

const SECRET = 'test-secret'
const ACCESS = 'BKTESTACCESS'
/**
 * Passed both to the maker and to the checker, so whether a policy has expired depends only on the
 * ttl and not on the day the tests run.
 */
const NOW = Date.parse('2026-06-01T08:00:00Z')

/**
 * The entries of over are spread last and replace the good values. A ttl of -1 dates the expiry
 * one millisecond before NOW, so the policy is already over when it is checked.
 */
function fieldsFor(dir: string, key: string, over: Record<string, string> = {}, ttl = 60_000) {
  const { policy, signature } = makePolicy(SECRET, dir, ttl, NOW)
  return { key, policy, signature, OSSAccessKeyId: ACCESS, success_action_status: '200', ...over }
}

describe('upload policy', () => {
  it('signs a policy that names the expiry, the size range and the key prefix', () => {
    const { policy, signature, expire } = makePolicy(SECRET, 'diy/7/', 60_000, NOW)
    const doc = JSON.parse(Buffer.from(policy, 'base64').toString())
    expect(doc).toEqual({
      expiration: '2026-06-01T08:01:00.000Z',
      conditions: [['content-length-range', 0, MAX_OBJECT_BYTES], ['starts-with', '$key', 'diy/7/'], ['in', '$Content-Type', UPLOAD_TYPES]],
    })
    // The signature covers the base64 text as sent, not the JSON inside it.
    expect(signature).toBe(hmacBase64(SECRET, policy))
    // The expiration in the document is an ISO time, 60,000 ms after 08:00:00 and so 08:01:00,
    // while expire gives the same moment in whole seconds.
    expect(expire).toBe(Math.floor((NOW + 60_000) / 1000))
  })

  const forged = makePolicy('another-secret', 'diy/7/', 60_000, NOW)
  // A wider prefix, carried under the signature of the narrow one.
  const widened = makePolicy(SECRET, '', 60_000, NOW)
  // A null status marks the upload that must pass; the other rows give the expected HTTP status
  // and error code.
  const cases: [string, Record<string, string>, number | null, string | null][] = [
    ['a good upload', fieldsFor('diy/7/', 'diy/7/1700000000000.mp4'), null, null],
    ['a signature made with another secret', { ...fieldsFor('diy/7/', 'diy/7/a.mp4'), signature: forged.signature }, 403, 'SignatureDoesNotMatch'],
    ['a policy swapped under a valid signature', { ...fieldsFor('diy/7/', 'diy/7/a.mp4'), policy: widened.policy }, 403, 'SignatureDoesNotMatch'],
    ['an unknown access id', fieldsFor('diy/7/', 'diy/7/a.mp4', { OSSAccessKeyId: 'OTHER' }), 403, 'InvalidAccessKeyId'],
    ['an expired policy', fieldsFor('diy/7/', 'diy/7/a.mp4', {}, -1), 403, 'AccessDenied'],
    ['a key outside the prefix', fieldsFor('diy/7/', 'diy/8/a.mp4'), 403, 'AccessDenied'],
    ['a key that climbs out with ..', fieldsFor('diy/7/', 'diy/7/../8/a.mp4'), 400, 'InvalidObjectName'],
    ['no key at all', fieldsFor('diy/7/', ''), 400, 'InvalidArgument'],
    ['no signature', { ...fieldsFor('diy/7/', 'diy/7/a.mp4'), signature: '' }, 403, 'AccessDenied'],
  ]
  it.each(cases)('%s', (_name, fields, status, code) => {
    const res = checkPolicy(fields, SECRET, ACCESS, NOW)
    if (status === null) {
      // The fields name no Content-Type, so video/mp4 can only come from the .mp4 ending of the
      // key.
      expect(res).toEqual({ ok: true, rules: { maxBytes: MAX_OBJECT_BYTES, prefix: 'diy/7/', type: 'video/mp4' } })
    } else {
      expect(res).toMatchObject({ ok: false, status, code })
    }
  })

  it('refuses a signed document that is not JSON or sets no prefix', () => {
    const notJson = Buffer.from('not json').toString('base64')
    const noPrefix = Buffer.from(JSON.stringify({ expiration: '2030-01-01T00:00:00Z', conditions: [] })).toString('base64')
    // Both documents are signed with the right secret, so the signature check passes and the
    // refusal has to come from reading the document.
    for (const policy of [notJson, noPrefix]) {
      const res = checkPolicy({ key: 'a.jpg', policy, signature: hmacBase64(SECRET, policy), OSSAccessKeyId: ACCESS }, SECRET, ACCESS, NOW)
      expect(res).toMatchObject({ ok: false, status: 400, code: 'InvalidPolicyDocument' })
    }
  })

  // Two dots are refused even inside a name, as in a..b.jpg, and a percent sign is refused as it
  // stands. A key must also name an object, so one ending in a slash fails.
  it.each([
    ['diy/7/1700000000000.mp4', true],
    ['img/AB12CD34EF560.jpg', true],
    ['../etc/passwd', false],
    ['diy/7/..', false],
    ['diy/7/a..b.jpg', false],
    ['/abs/path.jpg', false],
    ['diy//a.jpg', false],
    ['diy\\a.jpg', false],
    ['diy/7/', false],
    ['diy/7/%2e%2e/a.jpg', false],
    ['diy/7/a b.jpg', false],
    ['', false],
  ])('key %j valid: %s', (key, valid) => {
    expect(validKey(key)).toBe(valid)
  })
})

describe('upload callback', () => {
  it('decodes what it encodes and refuses records without an address or body', () => {
    const shape = { callbackUrl: 'http://127.0.0.1:1/oss/callback', callbackBody: 'uid=1&pic=a.jpg', callbackBodyType: 'application/x-www-form-urlencoded' }
    expect(decodeCallback(encodeCallback(shape))).toEqual(shape)
    expect(decodeCallback(Buffer.from('{"callbackBody":"x"}').toString('base64'))).toBeNull()
    expect(decodeCallback('%%%not base64 json')).toBeNull()
  })

  it('fills the store variables and leaves other text alone', () => {
    // The single quotes matter: these are literal ${...} marks for the function to fill, not
    // JavaScript templates. The x: variable is not one the store knows, so it stays.
    expect(fillCallbackBody('pic=${object}&size=${size}&t=${mimeType}&u=${x:uid}', { object: 'k.jpg', size: 12, mimeType: 'image/jpeg', etag: 'E' }))
      .toBe('pic=k.jpg&size=12&t=image/jpeg&u=${x:uid}')
  })

  it('binds the callback signature to path and body', () => {
    // Each comparison changes one input, first the body, then the path, then the secret, so
    // leaving any of them out of the signature fails its own line.
    const sig = callbackSignature(SECRET, '/oss/callback', 'uid=1&pic=a')
    expect(sig).not.toBe(callbackSignature(SECRET, '/oss/callback', 'uid=2&pic=a'))
    expect(sig).not.toBe(callbackSignature(SECRET, '/other', 'uid=1&pic=a'))
    expect(sig).not.toBe(callbackSignature('x', '/oss/callback', 'uid=1&pic=a'))
  })
})
