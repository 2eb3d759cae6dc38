// The one-column wheel picker in a bottom sheet that the booking forms use: its column built from
// the rows a service answered, each labelled by one of its texts, and the row a confirmation chose.

export interface WheelOption {
  text: string
  /** The row's position in the list the column was built from. */
  value: number
}

/** A column of the rows, labelled by `label`; rows without a text show an empty line. */
export function wheelColumn<T>(rows: readonly T[], label: (row: T) => unknown): WheelOption[] {
  return rows.map((row, value) => {
    const t = label(row)
    return { text: typeof t === 'string' ? t : typeof t === 'number' ? String(t) : '', value }
  })
}

/** The row a confirmation chose, or undefined when the column was empty or the choice is gone. */
export function chosenRow<T>(rows: readonly T[], index: number | undefined): T | undefined {
  return index === undefined || !Number.isInteger(index) || index < 0 ? undefined : rows[index]
}
