// Browser POST upload policy, in the form common object stores use: `policy` is Base64 of
// { expiration, conditions }, `signature` is Base64 of HMAC-SHA1(secret, policy).
import { createHmac, timingSafeEqual } from 'node:crypto'

export const MAX_OBJECT_BYTES = 52428800

/** What the app uploads: its videos and the photos of template making. Nothing else is stored. */
export const UPLOAD_TYPES = ['video/mp4', 'video/webm', 'video/quicktime', 'image/jpeg', 'image/png', 'image/webp']

/** The type of a key by its extension, as the store takes it when the form names none. */
export const TYPE_OF_EXTENSION: Record<string, string> = {
  '.mp4': 'video/mp4', '.webm': 'video/webm', '.mov': 'video/quicktime',
  '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.png': 'image/png', '.webp': 'image/webp',
}

export interface SignedPolicy {
  policy: string
  signature: string
  /** Expiry, seconds since the epoch. */
  expire: number
}

export function hmacBase64(secret: string, text: string, algo: 'sha1' | 'sha256' = 'sha1'): string {
  return createHmac(algo, secret).update(text).digest('base64')
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

export function makePolicy(secret: string, dir: string, ttlMs: number, now = Date.now()): SignedPolicy {
  const expiresAt = now + ttlMs
  const doc = {
    expiration: new Date(expiresAt).toISOString(),
    conditions: [
      ['content-length-range', 0, MAX_OBJECT_BYTES],
      ['starts-with', '$key', dir],
      ['in', '$Content-Type', UPLOAD_TYPES],
    ],
  }
  const policy = Buffer.from(JSON.stringify(doc)).toString('base64')
  return { policy, signature: hmacBase64(secret, policy), expire: Math.floor(expiresAt / 1000) }
}

export interface PolicyRules {
  maxBytes: number
  prefix: string
  /** The object's type, as checked against the policy and the store's own list. */
  type: string
}

export type PolicyCheck =
  | { ok: true; rules: PolicyRules }
  | { ok: false; status: number; code: string; message: string }

const refuse = (status: number, code: string, message: string): PolicyCheck => ({ ok: false, status, code, message })

/** A key is a relative path of plain segments: no "..", no empty or hidden-root segments. */
export function validKey(key: string): boolean {
  if (!key || key.length > 512) return false
  if (key.includes('..') || key.includes('\\') || key.includes('//')) return false
  if (key.startsWith('/')) return false
  return /^[A-Za-z0-9_\-.!()/]+$/.test(key) && !key.endsWith('/')
}

/**
 * The type an upload is stored and served with: the form's Content-Type field when given, else
 * the key's extension, else the type the file part declares. Empty when none names one.
 */
export function objectType(fields: Record<string, string>, fileType = ''): string {
  const given = fields['Content-Type'] ?? fields['content-type']
  if (given !== undefined) return given.trim().toLowerCase()
  const ext = /\.[A-Za-z0-9]+$/.exec(fields.key ?? '')?.[0]?.toLowerCase()
  if (ext) return TYPE_OF_EXTENSION[ext] ?? ''
  return fileType.trim().toLowerCase()
}

/** Checks the signed form fields of an upload before any byte of the file is kept. */
export function checkPolicy(
  fields: Record<string, string>,
  secret: string,
  accessId: string,
  now = Date.now(),
  fileType = '',
): PolicyCheck {
  const { policy, signature, OSSAccessKeyId: keyId, key } = fields
  if (!policy || !signature || !keyId) return refuse(403, 'AccessDenied', 'policy, signature and OSSAccessKeyId are required')
  if (!sameText(keyId, accessId)) return refuse(403, 'InvalidAccessKeyId', 'The access key id does not exist')
  if (!sameText(signature, hmacBase64(secret, policy))) return refuse(403, 'SignatureDoesNotMatch', 'The request signature does not match')
  let doc: { expiration?: unknown; conditions?: unknown }
  try {
    doc = JSON.parse(Buffer.from(policy, 'base64').toString('utf8'))
  } catch {
    return refuse(400, 'InvalidPolicyDocument', 'The policy is not valid JSON')
  }
  const expires = typeof doc.expiration === 'string' ? Date.parse(doc.expiration) : NaN
  if (!Number.isFinite(expires)) return refuse(400, 'InvalidPolicyDocument', 'The policy has no expiration')
  if (expires <= now) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy expired')
  let maxBytes = MAX_OBJECT_BYTES
  let prefix: string | null = null
  // A policy may narrow the types further; it never widens the store's own list.
  let types = UPLOAD_TYPES
  for (const c of Array.isArray(doc.conditions) ? doc.conditions : []) {
    if (!Array.isArray(c)) continue
    if (c[0] === 'content-length-range' && typeof c[2] === 'number') maxBytes = Math.min(maxBytes, c[2])
    if (c[0] === 'starts-with' && c[1] === '$key' && typeof c[2] === 'string') prefix = c[2]
    if (c[0] === 'in' && c[1] === '$Content-Type' && Array.isArray(c[2])) types = types.filter((t) => (c[2] as unknown[]).includes(t))
  }
  if (prefix === null) return refuse(400, 'InvalidPolicyDocument', 'The policy sets no key prefix')
  if (!key) return refuse(400, 'InvalidArgument', 'The key field is required')
  if (!validKey(key)) return refuse(400, 'InvalidObjectName', 'The object key is not valid')
  if (!key.startsWith(prefix)) return refuse(403, 'AccessDenied', 'Invalid according to Policy: Policy Condition failed: ["starts-with", "$key", "' + prefix + '"]')
  const type = objectType(fields, fileType)
  if (!types.includes(type)) {
    return refuse(403, 'AccessDenied', `Invalid according to Policy: Policy Condition failed: ["in", "$Content-Type", ${JSON.stringify(types)}]`)
  }
  return { ok: true, rules: { maxBytes, prefix, type } }
}

export interface CallbackRecord {
  callbackUrl: string
  callbackBody: string
  callbackBodyType: string
}

export function decodeCallback(text: string | undefined): CallbackRecord | null {
  if (!text) return null
  try {
    const doc = JSON.parse(Buffer.from(text, 'base64').toString('utf8'))
    if (!doc || typeof doc.callbackUrl !== 'string' || typeof doc.callbackBody !== 'string') return null
    return {
      callbackUrl: doc.callbackUrl,
      callbackBody: doc.callbackBody,
      callbackBodyType: typeof doc.callbackBodyType === 'string' ? doc.callbackBodyType : 'application/x-www-form-urlencoded',
    }
  } catch {
    return null
  }
}

export function encodeCallback(shape: CallbackRecord): string {
  return Buffer.from(JSON.stringify(shape)).toString('base64')
}

/** Fills the store's own variables (${object}, ${size}, ${mimeType}, ${etag}) into a callback body. */
export function fillCallbackBody(body: string, vars: { object: string; size: number; mimeType: string; etag: string }): string {
  return body.replace(/\$\{(object|size|mimeType|etag)\}/g, (_m, name: keyof typeof vars) => String(vars[name]))
}

/** The store signs each callback it makes, so the member host can tell it from a forged one. */
export function callbackSignature(secret: string, path: string, body: string): string {
  return hmacBase64(secret, path + '\n' + body, 'sha256')
}
