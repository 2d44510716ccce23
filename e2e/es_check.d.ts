// The part of es-check's programmatic interface the floor test uses (the package has no typings).
declare module 'es-check' {
  export function runChecks(
    configs: readonly Record<string, unknown>[],
    options: { logger: null },
  ): Promise<{ success: boolean; errors: { file: string; err: Error }[] }>
}
