/**
 * Types ensure.mjs for its TypeScript importers; a null from the Chromium finders means that none
 * was found.
 */
export const root: string
export function run(command: string, args: string[], options?: object): number
export function ensurePackages(): void
export function findChromium(): string | null
export function ensureChromium(): string | null
export function missingEnginePackages(engine: 'webkit' | 'firefox'): string[]
export function ensureEngines(): ('webkit' | 'firefox')[]
