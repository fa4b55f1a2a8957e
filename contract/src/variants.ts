/** every combination of the groups' value labels, in group order: one for goods without groups */
export function specCombinations(groups: readonly { values: readonly { label: string }[] }[]): string[][] {
  return groups.reduce<string[][]>(
    (combos, group) => combos.flatMap(combo => group.values.map(value => [...combo, value.label])),
    [[]],
  )
}
