import type { Db } from '../db/schema.ts';
import { pageCount, pageOffset, unixNow } from '../gateway/params.ts';
import { broadcastPage } from './queries/live-broadcasts.ts';

export interface LiveRoom {
  name: string;
  /** Stored picture address. */
  cover: string;
  roomId: number;
  /** Unix seconds. */
  startAt: number;
}

/** Where the list of live rooms comes from. */
export interface LiveRoomSource {
  /** One page of rooms and the number of pages; null when the source cannot answer. */
  page(db: Db, page: number, perPage: number): Promise<{ rooms: LiveRoom[]; pages: number } | null>;
}

/** Sandbox: the rooms of the `live_broadcasts` table. */
export const tableLiveRooms: LiveRoomSource = {
  async page(db, page, perPage) {
    const { broadcasts, total } = await broadcastPage(db, unixNow(), pageOffset(page, perPage), perPage);
    const rooms = broadcasts.map((row) => ({ name: row.name, cover: row.cover, roomId: row.room_id, startAt: Number(row.start_at) }));
    return { rooms, pages: pageCount(total, perPage) };
  },
};

/** Outside the sandbox no live-broadcast platform is connected yet. */
export const noLiveRooms: LiveRoomSource = { page: async () => null };
