// written by scripts/pages.ts
export const PAGES: readonly string[] = ["GetAgreement","index","login","personal_forget_pass","personal_set_pass","register"];
