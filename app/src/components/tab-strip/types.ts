/** One tab: service records of categories and subjects carry at least these two fields. */
export interface TabRecord {
  id: string | number
  name: string
}
