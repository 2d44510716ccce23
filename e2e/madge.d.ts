// The part of madge's programmatic interface the structure test uses (the package has no typings).
declare module 'madge' {
  interface MadgeResult {
    circular(): string[][]
  }
  export default function madge(
    path: string | string[],
    config: { baseDir?: string; fileExtensions?: string[]; tsConfig?: string },
  ): Promise<MadgeResult>
}
