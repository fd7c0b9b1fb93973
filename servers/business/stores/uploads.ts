// The pictures users uploaded: the files keep names we made; a request's pictures are also listed on its order.

import type { BusinessDb, Dialect } from '../database/schema.ts';

export interface NewUpload {
  userId: string;
  purpose: string;
  clientName: string;
  storedName: string;
  mediaType: string;
  size: number;
  createdAt: string;
}

export interface UploadStore {
  storedBytes(userId: string): Promise<number>;
  /**
   * Keeps the upload; with an order, adds its path to the order's pictures in the same step, unless the
   * order has its pictures by now (false: nothing kept).
   */
  add(upload: NewUpload, order: { id: number; maxPictures: number } | null): Promise<boolean>;
}

export function uploadStore(db: BusinessDb, dialect: Dialect): UploadStore {
  return {
    async storedBytes(userId) {
      const row = await db.selectFrom('uploads').select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('total')).where('user_id', '=', userId).executeTakeFirst();
      return Number(row?.total ?? 0);
    },
    add: (upload, order) =>
      db.transaction().execute(async (trx) => {
        let images: string[] = [];
        if (order) {
          // two pictures of one request at once must both land in its list
          let current = trx.selectFrom('orders').select('images').where('id', '=', order.id);
          if (dialect === 'postgres') current = current.forUpdate();
          images = JSON.parse((await current.executeTakeFirstOrThrow()).images) as string[];
          if (images.length >= order.maxPictures) return false;
        }
        await trx
          .insertInto('uploads')
          .values({
            user_id: upload.userId, purpose: upload.purpose, client_name: upload.clientName, stored_name: upload.storedName,
            media_type: upload.mediaType, size: upload.size, order_id: order?.id ?? null, created_at: upload.createdAt,
          })
          .execute();
        if (order) await trx.updateTable('orders').set({ images: JSON.stringify([...images, `/uploads/${upload.storedName}`]) }).where('id', '=', order.id).execute();
        return true;
      }),
  };
}
