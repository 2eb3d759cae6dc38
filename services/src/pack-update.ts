// Packs a built app into a signed update package, for an update service other than the stand-in:
//   TAVELIN_UPDATE_SIGNING_KEY="$(cat update-signing.pem)" \
//     node --import tsx services/src/pack-update.ts app/dist 2.0.2 Tavelin-2.0.2.zip
// The key must be given: a package for real phones is never signed with the development key.
import fs from 'node:fs'
import path from 'node:path'
import { UPDATE_PRODUCT_NAME } from '@tavelin/contracts'
import { VERSION_PATTERN } from './families/update.ts'
import { readSettings, settingVariables } from './settings.ts'
import { filesOfDirectory, publicKeyText, signedPackage, signingKeyOf } from './update-package.ts'

function main(args: string[]): number {
  const [dist, version, out] = args
  if (!dist || !version || !out) {
    console.error('usage: pack-update.ts <built app folder> <version> <package file>')
    return 2
  }
  if (!VERSION_PATTERN.test(version)) {
    console.error(`not a version: ${version}`)
    return 2
  }
  if (!fs.existsSync(path.join(dist, 'index.html'))) {
    console.error(`${dist} has no index.html`)
    return 2
  }
  if (!process.env[settingVariables.updateSigningKey]) {
    console.error(`${settingVariables.updateSigningKey} is not set`)
    return 2
  }
  const key = signingKeyOf(readSettings().updateSigningKey)
  fs.writeFileSync(out, signedPackage(filesOfDirectory(dist), UPDATE_PRODUCT_NAME, version, key))
  // The public half only: the app is built with VITE_UPDATE_PUBLIC_KEY set to it.
  console.log(`${out}: ${UPDATE_PRODUCT_NAME} ${version}, signed by the key whose public half is ${publicKeyText(key)}`)
  return 0
}

try {
  process.exitCode = main(process.argv.slice(2))
} catch (e) {
  console.error((e as Error).message)
  process.exitCode = 1
}
