// Checks a downloaded update package before anything of it is installed. Loaded only when an
// update was found, so the first screen does not carry the zip reader and the verifier.
//
// The package must be exactly what its publisher signed: the manifest's signature verifies
// against the built-in public key, the manifest names this product and the offered version, that
// version is newer than the installed one, and the zip holds the manifest's files and nothing
// else, each with its signed digest. The zip is read strictly, entry by entry from its first
// byte, because the phone's installer reads it that way too: a zip whose entries do not follow
// each other exactly as its directory lists them could show the installer a file this check
// never saw.
import { verifyAsync } from '@noble/ed25519'
import { Inflate } from 'fflate'
import { UPDATE_MANIFEST_FILE, UPDATE_SIGNATURE_FILE, type UpdateManifest } from '@tavelin/contracts/update-package'
import { isNewer } from './version-order.ts'

export type PackageRejection =
  /** not a zip this check can read whole, or one with hidden or unsafe entries */
  | 'malformed'
  /** the manifest or its signature is missing */
  | 'unsigned'
  /** the built-in public key is not usable */
  | 'no-key'
  /** the signature does not verify against the built-in key */
  | 'bad-signature'
  /** the signed manifest is not a manifest */
  | 'bad-manifest'
  | 'other-product'
  /** the signed version is not the version the update reply offered */
  | 'other-version'
  /** the signed version is not newer than the installed one */
  | 'not-newer'
  /** a file of the zip is not in the manifest */
  | 'unlisted-file'
  /** a file of the manifest is not in the zip */
  | 'missing-file'
  /** a file's digest differs from the signed one */
  | 'tampered'

export type PackageVerdict = { ok: true; version: string } | { ok: false; reason: PackageRejection }

export interface PackageExpectation {
  /** Base64 of the raw 32-byte Ed25519 public key. */
  publicKey: string
  product: string
  /** The version the update reply offered. */
  versionName: string
  installedVersion: string
}

/** Larger packages are refused before they are unpacked. */
export const MAX_PACKAGE_CONTENT_BYTES = 256 * 1024 * 1024
const MAX_ENTRIES = 20000
/** Compressed bytes fed to the inflater at a time, so an entry that inflates past its size is stopped early. */
const INFLATE_STEP = 16 * 1024

class Malformed extends Error {}

interface ZipEntry {
  name: string
  directory: boolean
  method: number
  size: number
  data: Uint8Array
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8)
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0

function need(b: Uint8Array, at: number, length: number): void {
  if (at < 0 || length < 0 || at + length > b.length) throw new Malformed('truncated')
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}

/** A relative path of plain segments; a directory entry ends in "/". */
function safeName(name: string): boolean {
  if (name === '' || name.length > 512 || name.startsWith('/') || name.includes('\\') || name.includes('\0')) return false
  const segments = (name.endsWith('/') ? name.slice(0, -1) : name).split('/')
  return segments.every((s) => s !== '' && s !== '.' && s !== '..' && !/^[A-Za-z]:$/.test(s))
}

const utf8 = new TextDecoder('utf-8', { fatal: true })

function decodeName(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes)
  } catch {
    throw new Malformed('name is not UTF-8')
  }
}

/**
 * The entries of a zip, read strictly: one end record at the very end, no bytes before the first
 * entry or between entries, each local header agreeing with its directory record, no duplicate
 * names, no encryption, no ZIP64, stored or deflated only.
 */
export function readZip(b: Uint8Array): ZipEntry[] {
  // The end record: 22 bytes plus its comment, which must reach exactly to the end.
  let end = -1
  for (let at = b.length - 22; at >= 0 && at >= b.length - 22 - 0xffff; at--) {
    if (u32(b, at) === 0x06054b50 && at + 22 + u16(b, at + 20) === b.length) { end = at; break }
  }
  if (end < 0) throw new Malformed('no end record')
  const count = u16(b, end + 10)
  const dirSize = u32(b, end + 12)
  const dirStart = u32(b, end + 16)
  if (u16(b, end + 4) !== 0 || u16(b, end + 6) !== 0 || u16(b, end + 8) !== count) throw new Malformed('split zip')
  if (count === 0xffff || dirSize === 0xffffffff || dirStart === 0xffffffff) throw new Malformed('zip64')
  if (count > MAX_ENTRIES) throw new Malformed('too many entries')
  if (dirStart + dirSize !== end) throw new Malformed('directory not before the end record')

  const entries: ZipEntry[] = []
  const names = new Set<string>()
  let dirAt = dirStart
  let localAt = 0
  let total = 0
  for (let i = 0; i < count; i++) {
    need(b, dirAt, 46)
    if (u32(b, dirAt) !== 0x02014b50) throw new Malformed('bad directory record')
    const flags = u16(b, dirAt + 8)
    const method = u16(b, dirAt + 10)
    const crc = u32(b, dirAt + 16)
    const packed = u32(b, dirAt + 20)
    const size = u32(b, dirAt + 24)
    const nameLength = u16(b, dirAt + 28)
    const dirRecordLength = 46 + nameLength + u16(b, dirAt + 30) + u16(b, dirAt + 32)
    const offset = u32(b, dirAt + 42)
    need(b, dirAt, dirRecordLength)
    const nameBytes = b.subarray(dirAt + 46, dirAt + 46 + nameLength)
    dirAt += dirRecordLength

    if (flags & 0x41) throw new Malformed('encrypted')
    if (method !== 0 && method !== 8) throw new Malformed('unknown compression')
    if (method === 0 && packed !== size) throw new Malformed('stored sizes differ')
    if (packed === 0xffffffff || size === 0xffffffff || offset === 0xffffffff) throw new Malformed('zip64')
    total += size
    if (total > MAX_PACKAGE_CONTENT_BYTES) throw new Malformed('too large')

    // The entry's local header sits exactly where the previous entry ended.
    if (offset !== localAt) throw new Malformed('gap or overlap between entries')
    need(b, localAt, 30)
    if (u32(b, localAt) !== 0x04034b50) throw new Malformed('bad local header')
    const localFlags = u16(b, localAt + 6)
    const localNameLength = u16(b, localAt + 26)
    const localExtraLength = u16(b, localAt + 28)
    need(b, localAt + 30, localNameLength + localExtraLength)
    // Streaming writers may mark "sizes after the data" in the local header only; the local
    // header is what a reader from the first byte goes by.
    if ((localFlags & ~0x08) !== (flags & ~0x08) || u16(b, localAt + 8) !== method) throw new Malformed('local header differs')
    if (!sameBytes(b.subarray(localAt + 30, localAt + 30 + localNameLength), nameBytes)) throw new Malformed('local name differs')
    const described = (localFlags & 0x08) !== 0
    if (!described && (u32(b, localAt + 14) !== crc || u32(b, localAt + 18) !== packed || u32(b, localAt + 22) !== size)) {
      throw new Malformed('local sizes differ')
    }
    const dataAt = localAt + 30 + localNameLength + localExtraLength
    need(b, dataAt, packed)
    localAt = dataAt + packed
    if (described) {
      // Sizes follow the data: an optional signature, then CRC, packed and unpacked size.
      if (method !== 8) throw new Malformed('descriptor on a stored entry')
      const withSignature = localAt + 4 <= b.length && u32(b, localAt) === 0x08074b50
      const at = withSignature ? localAt + 4 : localAt
      need(b, at, 12)
      if (u32(b, at) !== crc || u32(b, at + 4) !== packed || u32(b, at + 8) !== size) throw new Malformed('descriptor differs')
      localAt = at + 12
    }

    const name = decodeName(nameBytes)
    if (!safeName(name)) throw new Malformed('unsafe name')
    if (names.has(name)) throw new Malformed('duplicate name')
    names.add(name)
    const directory = name.endsWith('/')
    if (directory && size !== 0) throw new Malformed('directory with content')
    entries.push({ name, directory, method, size, data: b.subarray(dataAt, dataAt + packed) })
  }
  if (dirAt !== end) throw new Malformed('directory size differs')
  if (localAt !== dirStart) throw new Malformed('bytes between the entries and the directory')
  return entries
}

/** An entry's content, which must come to exactly its recorded size. */
export function entryContent(entry: ZipEntry): Uint8Array {
  if (entry.method === 0) return entry.data
  const out = new Uint8Array(entry.size)
  let written = 0
  const inflater = new Inflate((chunk) => {
    if (written + chunk.length > entry.size) throw new Malformed('inflates past its size')
    out.set(chunk, written)
    written += chunk.length
  })
  try {
    if (entry.data.length === 0) inflater.push(entry.data, true)
    for (let at = 0; at < entry.data.length; at += INFLATE_STEP) {
      inflater.push(entry.data.subarray(at, at + INFLATE_STEP), at + INFLATE_STEP >= entry.data.length)
    }
  } catch (e) {
    if (e instanceof Malformed) throw e
    throw new Malformed('bad deflate data')
  }
  if (written !== entry.size) throw new Malformed('inflates short of its size')
  return out
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const binary = atob(text.trim())
    return Uint8Array.from(binary, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await globalThis.crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>)
  return [...new Uint8Array(digest)].map((x) => x.toString(16).padStart(2, '0')).join('')
}

function parseManifest(bytes: Uint8Array): UpdateManifest | null {
  let value: unknown
  try {
    value = JSON.parse(utf8.decode(bytes))
  } catch {
    return null
  }
  if (typeof value !== 'object' || value === null) return null
  const { product, version, files } = value as Record<string, unknown>
  if (typeof product !== 'string' || typeof version !== 'string') return null
  if (typeof files !== 'object' || files === null || Array.isArray(files)) return null
  const entries = Object.entries(files as Record<string, unknown>)
  if (!entries.every(([name, digest]) => safeName(name) && !name.endsWith('/') && typeof digest === 'string' && /^[0-9a-f]{64}$/.test(digest))) return null
  return { product, version, files: Object.fromEntries(entries) as Record<string, string> }
}

/** Whether a downloaded package may be installed, and if not, the first reason it may not. */
export async function verifyUpdatePackage(bytes: Uint8Array, expect: PackageExpectation): Promise<PackageVerdict> {
  const no = (reason: PackageRejection): PackageVerdict => ({ ok: false, reason })
  let entries: ZipEntry[]
  try {
    entries = readZip(bytes)
  } catch (e) {
    if (e instanceof Malformed) return no('malformed')
    throw e
  }
  const byName = new Map(entries.filter((e) => !e.directory).map((e) => [e.name, e]))
  const manifestEntry = byName.get(UPDATE_MANIFEST_FILE)
  const signatureEntry = byName.get(UPDATE_SIGNATURE_FILE)
  if (!manifestEntry || !signatureEntry) return no('unsigned')

  const key = fromBase64(expect.publicKey)
  if (!key || key.length !== 32) return no('no-key')
  let manifestBytes: Uint8Array
  let signature: Uint8Array | null
  try {
    manifestBytes = entryContent(manifestEntry)
    signature = fromBase64(utf8.decode(entryContent(signatureEntry)))
  } catch {
    return no('malformed')
  }
  if (!signature || signature.length !== 64) return no('bad-signature')
  // Strict RFC 8032 checks: no second encoding of the same signature is accepted.
  const signed = await verifyAsync(signature, manifestBytes, key, { zip215: false }).catch(() => false)
  if (!signed) return no('bad-signature')

  const manifest = parseManifest(manifestBytes)
  if (!manifest) return no('bad-manifest')
  if (manifest.product !== expect.product) return no('other-product')
  if (manifest.version !== expect.versionName) return no('other-version')
  if (!isNewer(manifest.version, expect.installedVersion)) return no('not-newer')

  const listed = new Set(Object.keys(manifest.files))
  for (const name of byName.keys()) {
    if (name !== UPDATE_MANIFEST_FILE && name !== UPDATE_SIGNATURE_FILE && !listed.has(name)) return no('unlisted-file')
  }
  for (const [name, digest] of Object.entries(manifest.files)) {
    const entry = byName.get(name)
    if (!entry) return no('missing-file')
    let content: Uint8Array
    try {
      content = entryContent(entry)
    } catch {
      return no('malformed')
    }
    if ((await sha256Hex(content)) !== digest) return no('tampered')
  }
  return { ok: true, version: manifest.version }
}

/** Lower-case hex SHA-256 of the whole package, which the phone's installer checks its own download against. */
export function packageDigest(bytes: Uint8Array): Promise<string> {
  return sha256Hex(bytes)
}
