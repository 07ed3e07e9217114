/** One condition of a list search; all conditions of a request must hold. */
export interface SearchCondition {
  column: string
  op: string
  value: unknown
}

/** The body shared by the list endpoints that page and filter on the Cloud side. */
export interface SearchRequest {
  /** Page size; 0 asks for the whole list. */
  rows: number
  /** Entries to skip. */
  start: number
  search: SearchCondition[]
  order: { column: string; dir: 'desc' | 'asc' } | null
}
