import type { Db } from '../db/database.js';
import { addPhoto } from '../db/profile.js';
import { insertUpload } from '../db/uploads.js';

/** Background and drawing colours of the seeded pictures: drawn, since the seed ships no photo. */
const pictures = [
  ['#1E3A5F', '#F5B301'],
  ['#24453A', '#F2F2F2'],
] as const;

/** A 240-pixel square with a lightning bolt, as a JPEG like the ones the app uploads. */
async function picture(background: string, ink: string): Promise<Buffer> {
  // Loaded here only: a server that never seeds never loads libvips for it.
  const { default: sharp } = await import('sharp');
  const svg =
    '<svg xmlns="http://www.w3.org/2000/svg" width="240" height="240">' +
    `<rect width="240" height="240" fill="${background}"/>` +
    `<path d="M134 28 L66 136 H114 L98 212 L174 98 H126 Z" fill="${ink}"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toBuffer();
}

/** Gives a provider a small portfolio, as if they had uploaded it from their editor. */
export async function seedPortfolio(db: Db, providerId: string, now: Date): Promise<void> {
  for (const [background, ink] of pictures) {
    const data = await picture(background, ink);
    const key = await insertUpload(
      db,
      { owner_id: providerId, content_type: 'image/jpeg', size: data.length, data },
      now,
    );
    await addPhoto(db, providerId, key, now);
  }
}
