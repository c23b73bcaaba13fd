/**
 * What the user has changed on a page since its record was last asked for. On a slow network the record
 * can arrive after the user has begun; it then fills only the fields the user has left alone.
 */
export function useUserEdits<Field extends string>() {
  const edited = new Set<Field>()
  return {
    /** The user typed into or picked a value for this field. */
    edit(field: Field): void {
      edited.add(field)
    },
    /** A new ask for the record: its answer may fill every field again. */
    forget(): void {
      edited.clear()
    },
    untouched(field: Field): boolean {
      return !edited.has(field)
    },
  }
}
