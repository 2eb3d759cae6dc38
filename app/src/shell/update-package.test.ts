/*
 * Builds update packages with the services' own signing and zip-writing helpers, then checks the
 * exact verdict verifyUpdatePackage gives for each. The signing key comes from the services'
 * settings and the checking key from the app, so both sides must agree on the manifest, signature
 * and zip layout. A table pairs a package builder with changes to the shared expectation and the
 * verdict due. Builders either alter the signed entry list before it is zipped, edit the finished
 * zip's bytes, or write the zip by another route.
 */
import crypto from 'node:crypto'
import { Zip, ZipDeflate } from 'fflate'
import { describe, expect, it } from 'vitest'
import { UPDATE_MANIFEST_FILE, UPDATE_SIGNATURE_FILE } from '@tavelin/contracts'
import { defaultSettings as standInSettings } from '../../../services/src/settings.ts'
import {
  manifestOf, publicKeyText, signatureOf, signedEntries, signedPackage, signingKeyOf, writeZip, type PackageFiles, type ZipInput,
} from '../../../services/src/update-package.ts'
import { DEV_UPDATE_PUBLIC_KEY } from './update-key.ts'
import { verifyUpdatePackage, type PackageExpectation, type PackageVerdict } from './update-package.ts'

// The stand-in's development key signs; the app's built-in development key checks.
const devKey = signingKeyOf(standInSettings().updateSigningKey)
/**
 * Made afresh on each run. Its signatures are well formed, so they pass the 64-byte length check
 * and fail only when verified against the built-in key.
 */
const otherKey = crypto.generateKeyPairSync('ed25519').privateKey

/**
 * Shared by the cases, which copy the map rather than add to it. The script is 22 bytes repeated
 * 200 times, 4400 in all, and deflates well; the random bytes barely compress.
 */
const files: PackageFiles = new Map([
  ['index.html', Buffer.from('<!doctype html><script type="module" src="/assets/app.js"></script>')],
  ['assets/app.js', Buffer.from('console.log("2.1.0");\n'.repeat(200))],
  ['assets/logo.png', crypto.randomBytes(300)],
])
const expectation: PackageExpectation = { publicKey: DEV_UPDATE_PUBLIC_KEY, product: 'Tavelin', versionName: '2.1.0', installedVersion: '2.0.1' }

/** The entries of a valid package, for one case to change one thing. */
const entries = (over: { version?: string; product?: string; key?: crypto.KeyObject; files?: PackageFiles } = {}): ZipInput[] =>
  signedEntries(over.files ?? files, over.product ?? 'Tavelin', over.version ?? '2.1.0', over.key ?? devKey)

/**
 * Runs after signing, so the manifest still lists the file that was dropped.
 */
const without = (list: ZipInput[], name: string) => list.filter((e) => e.name !== name)
/**
 * Copies the changed entry and leaves the manifest and signature as signed, unless one of them is
 * the entry replaced.
 */
const replaced = (list: ZipInput[], name: string, data: Buffer) => list.map((e) => (e.name === name ? { ...e, data } : e))

/** A valid package with a second local entry slipped in after the last one, which its directory does not list. */
function withHiddenEntry(): Buffer {
  const zip = signedPackage(files, 'Tavelin', '2.1.0', devKey)
  // The end record is the last 22 bytes when the zip has no comment, and the directory's offset is
  // at byte 16 of it.
  const dirStart = zip.readUInt32LE(zip.length - 22 + 16)
  const extra = writeZip([{ name: 'index.html', data: Buffer.from('<script>alert(1)</script>') }])
  // Cut at its own directory, the second zip leaves just a local header and its data.
  const hidden = extra.subarray(0, extra.readUInt32LE(extra.length - 22 + 16))
  const out = Buffer.concat([zip.subarray(0, dirStart), hidden, zip.subarray(dirStart)])
  // Move the directory's recorded place, so only the walk from the first byte can see the addition.
  out.writeUInt32LE(dirStart + hidden.length, out.length - 22 + 16)
  // The entry count, directory size and listed offsets still agree, so readZip gets through its
  // loop and rejects the package at the last comparison, where the entries end short of the
  // directory.
  return out
}

/** A valid package whose first entry records one byte fewer than it inflates to. */
function withShortSize(): Buffer {
  const zip = Buffer.from(writeZip(entries()))
  const dirStart = zip.readUInt32LE(zip.length - 22 + 16)
  // The unpacked size is at byte 22 of a local header and byte 24 of a directory record. Both drop
  // by one, because readZip compares them when no descriptor follows the data, and a mismatch
  // would end the check before anything is inflated.
  zip.writeUInt32LE(zip.readUInt32LE(22) - 1, 22)
  zip.writeUInt32LE(zip.readUInt32LE(dirStart + 24) - 1, dirStart + 24)
  return zip
}

/** A valid package written as streaming zip tools write it: sizes after the data. */
function streamed(): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const parts: Uint8Array[] = []
    const zip = new Zip((err, chunk, final) => {
      if (err) return reject(err)
      parts.push(chunk)
      if (final) resolve(Buffer.concat(parts))
    })
    for (const e of entries()) {
      const file = new ZipDeflate(e.name, { level: 6 })
      // The file must be added before data is pushed, since adding it connects its output to the
      // zip.
      zip.add(file)
      file.push(e.data, true)
    }
    // Writes the directory and brings the final chunk; without it the promise would never settle.
    zip.end()
  })
}

/**
 * The verifier returns its first reason, so each package must pass every check before the one it
 * is meant to fail. The downgrade therefore also offers 2.0.0: with 2.1.0 still offered, the
 * verdict would be 'other-version' rather than 'not-newer'.
 */
const cases: [string, () => Uint8Array | Promise<Uint8Array>, Partial<PackageExpectation>, PackageVerdict][] = [
  ['a valid package', () => writeZip(entries()), {}, { ok: true, version: '2.1.0' }],
  ['a valid package written with data descriptors', streamed, {}, { ok: true, version: '2.1.0' }],
  ['a tampered file', () => writeZip(replaced(entries(), 'assets/app.js', Buffer.from('steal()'))), {}, { ok: false, reason: 'tampered' }],
  ['a package signed by another key', () => writeZip(entries({ key: otherKey })), {}, { ok: false, reason: 'bad-signature' }],
  ['a missing signature', () => writeZip(without(entries(), UPDATE_SIGNATURE_FILE)), {}, { ok: false, reason: 'unsigned' }],
  ['a missing manifest', () => writeZip(without(entries(), UPDATE_MANIFEST_FILE)), {}, { ok: false, reason: 'unsigned' }],
  ['a signature that is not one', () => writeZip(replaced(entries(), UPDATE_SIGNATURE_FILE, Buffer.from('not a signature'))), {}, { ok: false, reason: 'bad-signature' }],
  ['a manifest changed after signing', () => writeZip(replaced(entries(), UPDATE_MANIFEST_FILE, manifestOf('Tavelin', '2.1.0', new Map([...files, ['x.js', Buffer.from('x')]])))),
    {}, { ok: false, reason: 'bad-signature' }],
  ['a downgrade', () => writeZip(entries({ version: '2.0.0' })), { versionName: '2.0.0' }, { ok: false, reason: 'not-newer' }],
  ['the installed version again', () => writeZip(entries({ version: '2.0.1' })), { versionName: '2.0.1' }, { ok: false, reason: 'not-newer' }],
  ['a signed version other than the offered one', () => writeZip(entries({ version: '2.2.0' })), {}, { ok: false, reason: 'other-version' }],
  ['a package of another product', () => writeZip(entries({ product: 'Other' })), {}, { ok: false, reason: 'other-product' }],
  ['a file the manifest does not list', () => writeZip([{ name: 'evil.js', data: Buffer.from('x') }, ...entries()]), {}, { ok: false, reason: 'unlisted-file' }],
  ['a listed file left out', () => writeZip(without(entries(), 'assets/logo.png')), {}, { ok: false, reason: 'missing-file' }],
  ['a local entry the directory hides', withHiddenEntry, {}, { ok: false, reason: 'malformed' }],
  ['a name twice', () => writeZip([...entries(), { name: 'index.html', data: Buffer.from('<p>2</p>') }]), {}, { ok: false, reason: 'malformed' }],
  ['a path that climbs out', () => writeZip(entries({ files: new Map([...files, ['../evil.js', Buffer.from('x')]]) })), {}, { ok: false, reason: 'malformed' }],
  ['an entry that inflates past its recorded size', withShortSize, {}, { ok: false, reason: 'malformed' }],
  ['a cut-off download', () => writeZip(entries()).subarray(0, 500), {}, { ok: false, reason: 'malformed' }],
  ['bytes that are no zip', () => Buffer.from('<html>404</html>'), {}, { ok: false, reason: 'malformed' }],
  ['an app built without a usable key', () => writeZip(entries()), { publicKey: '' }, { ok: false, reason: 'no-key' }],
]

describe('update package check', () => {
  it('the development key pair: the stand-in signs with the private half of the app\'s built-in key', () => {
    // If the two halves drift apart, the cases expecting a good package fail as 'bad-signature';
    // this test points to the cause.
    expect(publicKeyText(devKey)).toBe(DEV_UPDATE_PUBLIC_KEY)
  })

  it.each(cases)('%s', async (_name, make, over, verdict) => {
    // Awaiting make() serves both the plain builders and the streamed one, and the case's changes
    // are spread last so that they win.
    expect(await verifyUpdatePackage(await make(), { ...expectation, ...over })).toEqual(verdict)
  })

  it('checks the signature over the manifest\'s exact bytes', () => {
    const manifest = manifestOf('Tavelin', '2.1.0', files)
    // The signature file holds Base64 text, so its bytes are read as text first and then decoded
    // to the raw signature.
    const signature = Buffer.from(signatureOf(manifest, devKey).toString('utf8'), 'base64')
    // Ed25519 does its own hashing, hence the null algorithm. Node's verifier is used here,
    // independently of the library the app checks with.
    expect(crypto.verify(null, manifest, crypto.createPublicKey(devKey), signature)).toBe(true)
    expect(JSON.parse(manifest.toString('utf8'))).toEqual({
      product: 'Tavelin', version: '2.1.0',
      files: Object.fromEntries([...files].map(([n, b]) => [n, crypto.createHash('sha256').update(b).digest('hex')]).sort()),
    })
  })
})
