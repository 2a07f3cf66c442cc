/** A price of value zero, as a number or as numeric text ("0", "0.00"), means the course is free. */
export function isFree(price: unknown): boolean {
  if (typeof price === 'number') return price === 0
  if (typeof price !== 'string' || price.trim() === '') return false
  return Number(price) === 0
}
