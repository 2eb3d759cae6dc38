// How each service takes its body. Kept free of schemas so the app can import it
// at run time without pulling the validator into its bundle.
export const bodyKinds = {
  // accounts and profile
  '/AQCX1023': 'envelope',
  '/AQCX1024': 'envelope',
  '/AQCX1025': 'envelope',
  // home and public information
  '/AQCX1017': 'envelope',
  '/AQCX1122': 'envelope',
} as const satisfies Record<string, 'envelope' | 'plain'>

export type ServicePath = keyof typeof bodyKinds

export function isServicePath(path: string): path is ServicePath {
  return Object.prototype.hasOwnProperty.call(bodyKinds, path)
}
