// The order of version names as the update check reads them.

/** The leading decimal digits of a version segment, or undefined when it has none. */
function segmentNumber(segment: string | undefined): number | undefined {
  const m = segment === undefined ? null : /^\d+/.exec(segment)
  return m ? Number(m[0]) : undefined
}

/**
 * Whether the published version is newer than the installed one: the first position where both
 * sides have a number and the numbers differ decides. A position either side lacks decides
 * nothing, so "2.0.1.1" is not newer than "2.0.1".
 */
export function isNewer(remote: string, installed: string): boolean {
  const r = remote.split('.')
  const i = installed.split('.')
  for (let k = 0; k < r.length; k++) {
    const a = segmentNumber(r[k])
    const b = segmentNumber(i[k])
    if (a === undefined || b === undefined || a === b) continue
    return a > b
  }
  return false
}
