// Kept apart from the verifier so that the settings can name it without loading the verifier.

/**
 * Base64 of the raw 32-byte Ed25519 public key of the development signing key. The stand-in signs
 * its packages with the private half, which lives only in the stand-in's settings; a production
 * build sets VITE_UPDATE_PUBLIC_KEY to its own key's public half.
 */
export const DEV_UPDATE_PUBLIC_KEY = '7uMM3xWMmUMcR9vPcpg16BW4I+Y/Q2g8Hk+hPSs3US8='
