// What the community's member rows share: the sex sign, the pets' picture tiles and a member's head.
import { html, nothing, type TemplateResult } from 'lit-html';
import { female, male } from './icons.ts';

export type Sex = 'male' | 'female' | null;

/** The sex sign after a nickname: blue for male, pink for female, none when not told. */
export function sexIcon(sex: Sex): TemplateResult | typeof nothing {
  if (sex === 'male') return html`<span class="sex male">${male}</span>`;
  if (sex === 'female') return html`<span class="sex female">${female}</span>`;
  return nothing;
}

/** A row's pets: one small square tile each, laid from the right edge leftwards. */
export function petTiles(pictures: string[], picUrl: (p: string) => string): TemplateResult | typeof nothing {
  if (!pictures.length) return nothing;
  return html`<div class="pets">${pictures.map((p) => html`<img class="pet" src=${picUrl(p)} alt="" loading="lazy" />`)}</div>`;
}

