/**
 * How many parts of a screen, top first, may show: a part shows once its own load and the loads
 * of every part above it have settled, so a late reply never pushes down what is already drawn.
 */
export function steadyCount(settled: readonly boolean[]): number {
  const waiting = settled.indexOf(false)
  return waiting === -1 ? settled.length : waiting
}
