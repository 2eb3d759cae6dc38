// The form of an update package. Kept free of schemas so the app can import it at run time
// without pulling the validator into its bundle.

/**
 * An update package is a zip of the app's web files (index.html at its root) that carries its
 * own proof of origin: a manifest naming the product, the version and the SHA-256 of every other
 * file, and an Ed25519 signature of the manifest's exact bytes. The app installs nothing whose
 * signature does not verify against the public key it was built with.
 */
export const UPDATE_MANIFEST_FILE = 'update-manifest.json'
/** Base64 of the 64-byte Ed25519 signature over the bytes of UPDATE_MANIFEST_FILE. */
export const UPDATE_SIGNATURE_FILE = 'update-manifest.sig'

export interface UpdateManifest {
  product: string
  version: string
  /** Path inside the zip (forward slashes, no leading slash) → lower-case hex SHA-256 of its bytes. */
  files: Record<string, string>
}
