// Builds signed update packages: a zip of the app's web files with a manifest of their SHA-256
// digests, signed with Ed25519. The private key is a setting of the stand-in and never part of
// the app's build, which carries only the public half.
import crypto from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { UPDATE_MANIFEST_FILE, UPDATE_SIGNATURE_FILE, type UpdateManifest } from '@tavelin/contracts'

/** Path inside the package (forward slashes) → content. */
export type PackageFiles = Map<string, Buffer>

// PKCS#8 wrapping of a raw 32-byte Ed25519 seed.
const PKCS8_ED25519_PREFIX = Buffer.from('302e020100300506032b657004220420', 'hex')

/**
 * The signing key from its text: Base64 of the 32-byte seed, or a PKCS#8 PEM. Throws without
 * repeating the text, which is a secret.
 */
export function signingKeyOf(text: string): crypto.KeyObject {
  const trimmed = text.trim()
  let key: crypto.KeyObject
  try {
    if (trimmed.startsWith('-----BEGIN')) {
      key = crypto.createPrivateKey(trimmed)
    } else {
      const seed = Buffer.from(trimmed, 'base64')
      if (seed.length !== 32 || seed.toString('base64') !== trimmed) throw new Error('not 32 bytes of Base64')
      key = crypto.createPrivateKey({ key: Buffer.concat([PKCS8_ED25519_PREFIX, seed]), format: 'der', type: 'pkcs8' })
    }
  } catch {
    throw new Error('the update signing key is not an Ed25519 private key (Base64 of its 32-byte seed, or PKCS#8 PEM)')
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new Error('the update signing key is not an Ed25519 private key')
  return key
}

/** Base64 of the raw 32-byte public key, as the app's build setting takes it. */
export function publicKeyText(key: crypto.KeyObject): string {
  const spki = crypto.createPublicKey(key).export({ format: 'der', type: 'spki' })
  return spki.subarray(spki.length - 32).toString('base64')
}

export function sha256Hex(bytes: Buffer): string {
  return crypto.createHash('sha256').update(bytes).digest('hex')
}

/** The manifest's bytes: product, version and the digest of every file, in name order. */
export function manifestOf(product: string, version: string, files: PackageFiles): Buffer {
  const digests: Record<string, string> = {}
  for (const name of [...files.keys()].sort()) digests[name] = sha256Hex(files.get(name)!)
  const manifest: UpdateManifest = { product, version, files: digests }
  return Buffer.from(JSON.stringify(manifest, null, 1) + '\n', 'utf8')
}

/** The signature file's bytes: Base64 of the Ed25519 signature over the manifest's exact bytes. */
export function signatureOf(manifest: Buffer, key: crypto.KeyObject): Buffer {
  return Buffer.from(crypto.sign(null, manifest, key).toString('base64') + '\n', 'utf8')
}

export interface ZipInput {
  name: string
  data: Buffer
  /** Stored as is rather than deflated. */
  store?: boolean
}

// 1980-01-01 00:00 in DOS form: packages of the same files come out byte for byte the same.
const DOS_TIME = 0
const DOS_DATE = (0 << 9) | (1 << 5) | 1
const UTF8_NAMES = 0x0800

/** A plain zip: local entries one after the other, then the directory and the end record. */
export function writeZip(inputs: ZipInput[]): Buffer {
  const parts: Buffer[] = []
  const directory: Buffer[] = []
  let offset = 0
  for (const input of inputs) {
    const name = Buffer.from(input.name, 'utf8')
    const deflated = input.store ? null : zlib.deflateRawSync(input.data, { level: 9 })
    const packed = deflated && deflated.length < input.data.length ? deflated : input.data
    const method = packed === input.data ? 0 : 8
    const crc = zlib.crc32(input.data)
    const local = Buffer.alloc(30)
    local.writeUInt32LE(0x04034b50, 0)
    local.writeUInt16LE(20, 4)
    local.writeUInt16LE(UTF8_NAMES, 6)
    local.writeUInt16LE(method, 8)
    local.writeUInt16LE(DOS_TIME, 10)
    local.writeUInt16LE(DOS_DATE, 12)
    local.writeUInt32LE(crc, 14)
    local.writeUInt32LE(packed.length, 18)
    local.writeUInt32LE(input.data.length, 22)
    local.writeUInt16LE(name.length, 26)
    local.writeUInt16LE(0, 28)
    const central = Buffer.alloc(46)
    central.writeUInt32LE(0x02014b50, 0)
    central.writeUInt16LE(20, 4)
    local.copy(central, 6, 4, 30)
    // comment length, disk, internal and external attributes stay 0
    central.writeUInt32LE(offset, 42)
    parts.push(local, name, packed)
    directory.push(central, name)
    offset += local.length + name.length + packed.length
  }
  const dir = Buffer.concat(directory)
  const end = Buffer.alloc(22)
  end.writeUInt32LE(0x06054b50, 0)
  end.writeUInt16LE(inputs.length, 8)
  end.writeUInt16LE(inputs.length, 10)
  end.writeUInt32LE(dir.length, 12)
  end.writeUInt32LE(offset, 16)
  return Buffer.concat([...parts, dir, end])
}

/** The zip entries of a signed package: the files in name order, then the manifest and its signature. */
export function signedEntries(files: PackageFiles, product: string, version: string, key: crypto.KeyObject): ZipInput[] {
  const manifest = manifestOf(product, version, files)
  return [
    ...[...files.keys()].sort().map((name) => ({ name, data: files.get(name)! })),
    { name: UPDATE_MANIFEST_FILE, data: manifest },
    { name: UPDATE_SIGNATURE_FILE, data: signatureOf(manifest, key) },
  ]
}

export function signedPackage(files: PackageFiles, product: string, version: string, key: crypto.KeyObject): Buffer {
  for (const name of files.keys()) {
    if (name === UPDATE_MANIFEST_FILE || name === UPDATE_SIGNATURE_FILE) throw new Error(`${name} is the package's own file`)
  }
  return writeZip(signedEntries(files, product, version, key))
}

/**
 * Every regular file below a folder, named by its path from there with forward slashes. The
 * build's gzip and brotli copies (`x.gz`, `x.br` beside `x`) are left out: they exist for the
 * web server, and the phone reads the package's files from disk uncompressed.
 */
export function filesOfDirectory(dir: string): PackageFiles {
  const files: PackageFiles = new Map()
  const walk = (at: string, prefix: string) => {
    const entries = fs.readdirSync(at, { withFileTypes: true })
    const names = new Set(entries.filter((e) => e.isFile()).map((e) => e.name))
    const isCopy = (name: string) => /\.(gz|br)$/.test(name) && names.has(name.slice(0, -3))
    for (const entry of entries) {
      const full = path.join(at, entry.name)
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`)
      else if (entry.isFile() && !isCopy(entry.name)) files.set(`${prefix}${entry.name}`, fs.readFileSync(full))
    }
  }
  walk(dir, '')
  return files
}
