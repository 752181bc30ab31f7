import type { Generated } from 'kysely';

export interface PictureTables {
  pictures: PicturesTable;
}

/** An uploaded picture (see db/migrations/20270102T110000_pictures.ts). */
export interface PicturesTable {
  id: Generated<number>;
  /** Content hash of the kind and the uploaded bytes: the same upload is kept once. */
  hash: string;
  kind: string;
  /** What the catalogue rows store: the largest size's address. */
  address: string;
  /** `[{ width, height, bytes }]` of each WebP size made, smallest first. */
  sizes_json: string;
  /** The largest size's. */
  width: number;
  height: number;
  source_bytes: number;
  operator_id: number | null;
  operator_name: string;
  /** UTC ISO text. */
  created_at: string;
}
