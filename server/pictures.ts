import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import './context.ts';
import './rules.ts';
import { findUpload } from './uploads.ts';
import { sessionMember } from './session.ts';

/** Drawings a picture may carry: produce kinds, plus shop pictures. */
export type PictureShape = 'round' | 'leaf' | 'root' | 'meat' | 'egg' | 'fish' | 'shell' | 'banner' | 'avatar' | 'wide' | 'strip';

export interface PictureRecord {
  path: string;
  label: string;
  hue: number;
  shape: string;
}

/** The app shows a list picture by inserting "_Thumb" before the extension. */
export function originalPath(path: string): string {
  return path.replace(/_Thumb(\.[A-Za-z0-9]+)$/, '$1');
}

export function recordPicture(db: Database.Database, p: PictureRecord): void {
  db.prepare('INSERT OR REPLACE INTO pictures (path, label, hue, shape) VALUES (?, ?, ?, ?)').run(
    p.path, p.label, ((Math.round(p.hue) % 360) + 360) % 360, p.shape,
  );
}

export function findPicture(db: Database.Database, path: string): PictureRecord | undefined {
  return db.prepare('SELECT path, label, hue, shape FROM pictures WHERE path = ?').get(originalPath(path)) as
    | PictureRecord
    | undefined;
}

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c]!);

function drawing(shape: string, main: string, dark: string, leaf: string): string {
  switch (shape) {
    case 'leaf':
      return `<path d="M200 70 C290 110 300 230 200 290 C100 230 110 110 200 70Z" fill="${main}"/>
<path d="M200 90 L200 280" stroke="${dark}" stroke-width="6" fill="none"/>`;
    case 'root':
      return `<path d="M150 110 L250 110 L205 300 Q200 310 195 300Z" fill="${main}"/>
<path d="M185 110 L170 60 M200 110 L200 55 M215 110 L230 60" stroke="${leaf}" stroke-width="10" stroke-linecap="round"/>`;
    case 'meat':
      return `<path d="M110 190 C110 120 200 90 260 120 C320 150 300 250 230 265 C160 280 110 250 110 190Z" fill="${main}"/>
<path d="M150 185 C180 150 230 150 260 180" stroke="#fff" stroke-width="10" fill="none" opacity=".7"/>`;
    case 'egg':
      return `<ellipse cx="200" cy="190" rx="78" ry="100" fill="${main}"/>
<ellipse cx="175" cy="150" rx="18" ry="28" fill="#fff" opacity=".5"/>`;
    case 'fish':
      return `<path d="M90 190 C140 120 250 120 290 190 C250 260 140 260 90 190Z" fill="${main}"/>
<path d="M285 190 L340 145 L340 235Z" fill="${dark}"/><circle cx="135" cy="180" r="9" fill="#fff"/>`;
    case 'shell':
      return `<path d="M110 240 Q200 60 290 240Z" fill="${main}"/>
<path d="M200 110 L200 240 M160 135 L140 240 M240 135 L260 240" stroke="${dark}" stroke-width="6"/>`;
    case 'banner':
      return `<rect x="40" y="80" width="320" height="180" rx="24" fill="${main}"/>
<circle cx="300" cy="130" r="36" fill="#fff" opacity=".4"/>`;
    case 'avatar':
      return `<circle cx="200" cy="150" r="62" fill="${main}"/>
<path d="M95 300 C105 220 295 220 305 300Z" fill="${main}"/>`;
    default:
      return `<circle cx="200" cy="195" r="95" fill="${main}"/>
<path d="M200 100 C215 60 260 55 275 70 C250 95 225 100 200 100Z" fill="${leaf}"/>
<ellipse cx="165" cy="160" rx="20" ry="32" fill="#fff" opacity=".35"/>`;
  }
}

/** An SVG picture: the shape in the picture's hue over a pale ground, and its label. */
export function pictureSvg(p: Pick<PictureRecord, 'label' | 'hue' | 'shape'>): string {
  if (p.shape === 'wide') return wideSvg(p);
  if (p.shape === 'strip') return stripSvg(p);
  const h = p.hue;
  const label = [...p.label].length > 12 ? [...p.label].slice(0, 11).join('') + '…' : p.label;
  const size = Math.max(22, Math.min(40, Math.floor(340 / Math.max(1, [...label].length))));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="400" viewBox="0 0 400 400">
<rect width="400" height="400" fill="hsl(${h} 60% 93%)"/>
${drawing(p.shape, `hsl(${h} 65% 52%)`, `hsl(${h} 60% 35%)`, `hsl(${(h + 100) % 360} 55% 42%)`)}
<text x="200" y="360" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="${size}" text-anchor="middle" fill="hsl(${h} 45% 25%)">${esc(label)}</text>
</svg>`;
}

/** GET /upload/...: the picture recorded for that path (or its thumbnail name). */
export async function picturesRoute(app: FastifyInstance): Promise<void> {
  // files, not an app path: no form fields, no member
  app.get('/upload/*', { config: { files: true } }, async (req, reply) => {
    let path: string;
    try {
      path = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      path = ''; // a malformed escape names no picture
    }
    const uploaded = path ? findUpload(app.shop.db, path) : undefined;
    if (uploaded?.personal && uploaded.member_id !== sessionMember(req)) {
      // personal data: to anyone but its member it is as if there were no such picture
      return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    }
    if (uploaded?.personal) {
      return reply.type(uploaded.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'private, no-store').send(uploaded.data);
    }
    if (uploaded) {
      // the kind is the one its content showed when it was stored; browsers must not guess another
      return reply.type(uploaded.mime).header('x-content-type-options', 'nosniff').header('cache-control', 'public, max-age=86400').send(uploaded.data);
    }
    const pic = path ? findPicture(app.shop.db, path) : undefined;
    if (!pic) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    const svg = pictureSvg(pic);
    const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`;
    reply.header('cache-control', 'public, max-age=86400').header('etag', etag);
    if (req.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type('image/svg+xml').send(svg);
  });
}

/** A wide shop picture (carousel slides, mosaic and label pictures): the label large on a band of the hue. */
function wideSvg(p: Pick<PictureRecord, 'label' | 'hue'>): string {
  const h = p.hue;
  const label = [...p.label].length > 16 ? [...p.label].slice(0, 15).join('') + '…' : p.label;
  const size = Math.max(36, Math.min(72, Math.floor(640 / Math.max(1, [...label].length))));
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="300" viewBox="0 0 750 300">
<rect width="750" height="300" fill="hsl(${h} 62% 46%)"/>
<circle cx="640" cy="60" r="120" fill="hsl(${h} 70% 62%)" opacity=".55"/>
<circle cx="90" cy="270" r="90" fill="hsl(${(h + 40) % 360} 65% 58%)" opacity=".45"/>
<text x="375" y="${150 + size / 3}" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="${size}" font-weight="bold" text-anchor="middle" fill="#fff">${esc(label)}</text>
</svg>`;
}

/** A label band picture: a short line of text on a narrow pill of the hue. */
function stripSvg(p: Pick<PictureRecord, 'label' | 'hue'>): string {
  const h = p.hue;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="80" viewBox="0 0 600 80">
<rect x="2" y="4" width="596" height="72" rx="36" fill="hsl(${h} 55% 45%)"/>
<text x="300" y="52" font-family="PingFang SC, Microsoft YaHei, Noto Sans CJK SC, sans-serif" font-size="34" text-anchor="middle" fill="#fff">${esc(p.label)}</text>
</svg>`;
}
