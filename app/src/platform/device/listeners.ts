export type Off = () => void

/**
 * The handlers of one event. `emit` calls each of those there when it starts; one that throws is
 * logged under `what` and the others still run.
 */
export function listeners<A = void>(what: string) {
  const handlers = new Set<(arg: A) => void>()
  return {
    on(handler: (arg: A) => void): Off {
      handlers.add(handler)
      return () => handlers.delete(handler)
    },
    emit(arg: A): void {
      for (const handler of [...handlers]) {
        try {
          handler(arg)
        } catch (error) {
          console.error(`${what} handler failed`, error)
        }
      }
    },
  }
}
