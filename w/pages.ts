// written by scripts/pages.ts
export const PAGES: readonly string[] = ["index"];
