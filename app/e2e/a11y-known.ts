// Findings of the layers' audit that are known and being fixed in shared code elsewhere: the run
// reports them and does not fail on them. Every entry names the layer, the rule, why it fails and
// which piece of work fixes it; remove an entry once its fix lands. Any finding not listed fails.

export interface KnownFinding {
  /** The audited layer, as the table names it: "<route> › <layer>". */
  layer: string
  rule: string
  /** Why the rule fails there. */
  reason: string
  /** The shared piece whose fix removes it. */
  fixedBy: string
}

// None at present: the overlays, wheels, image viewer and range calendar that were listed here
// are fixed in the shared layers.
export const knownFindings: KnownFinding[] = []

export function knownFinding(layer: string, rule: string): KnownFinding | undefined {
  return knownFindings.find((k) => k.layer === layer && k.rule === rule)
}
