/** A picture made ready for the phone's album: saved by the browser as a download under its own name. */
/**
 * The picture at `url` as the album takes it (PNG or JPEG, anything else drawn into a PNG) and the file
 * name it is saved under; null when it cannot be fetched or drawn.
 */
export async function albumPicture(url: string, name?: string): Promise<{ blob: Blob; fileName: string } | null> {
  // Fetched into a blob, the picture is saved under its own name (a cross-origin link ignores `download`).
  const fetched = await fetch(url).then((response) => (response.ok ? response.blob() : null), () => null);
  if (!fetched) return null;
  const blob = ALBUM_TYPES.has(fetched.type) ? fetched : await asPng(fetched).catch(() => null);
  return blob && { blob, fileName: albumFileName(url, blob.type, name) };
}

/** The picture kinds a phone's album takes, with the file ending each is saved with. */
const ALBUM_TYPES = new Map([
  ['image/png', '.png'],
  ['image/jpeg', '.jpg'],
]);

/** Long side (px) a vector picture is drawn at when it is turned into a PNG. */
const VECTOR_SIDE = 720;

/**
 * The file name a picture is saved under: `name`, else the last part of its address, without
 * characters a file system refuses and with the ending of the kind it is saved as.
 *
 * @example albumFileName('https://shop.example/promote/qr/1.svg', 'image/png', '推广二维码') // '推广二维码.png'
 */
export function albumFileName(url: string, type: string, name?: string): string {
  const last = url.split(/[?#]/)[0].split('/').pop() ?? '';
  let fromAddress: string;
  try {
    fromAddress = decodeURIComponent(last);
  } catch {
    fromAddress = last; // a stray "%" is kept as it is
  }
  fromAddress = fromAddress.replace(/\.[^.]*$/, '');
  const base = (name?.trim() || fromAddress).replace(/[\\/:*?"<>|]+/g, '_').trim() || 'image';
  return base + (ALBUM_TYPES.get(type) ?? '.png');
}

/** Draws the picture on a white canvas and answers it as a PNG (vector pictures at a size a photo has). */
async function asPng(blob: Blob): Promise<Blob | null> {
  const source = URL.createObjectURL(blob);
  try {
    const image = new Image();
    image.src = source;
    await image.decode();
    const width = image.naturalWidth || VECTOR_SIDE;
    const height = image.naturalHeight || VECTOR_SIDE;
    const scale = blob.type.includes('svg') ? VECTOR_SIDE / Math.max(width, height) : 1;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(width * scale);
    canvas.height = Math.round(height * scale);
    const context = canvas.getContext('2d');
    if (!context) return null;
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
  } finally {
    URL.revokeObjectURL(source);
  }
}
