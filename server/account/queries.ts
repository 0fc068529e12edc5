import { text, type Queries } from '../db/database.ts';
import { deleteVehicle, listVehicles } from '../vehicles/queries.ts';

/**
 * Removes the person with everything of theirs: each vehicle as its own deletion does (so the
 * workshops' certifications stay in `kept_certifications`), their stored files nothing else
 * points at, bookings, favourites, codes, and every session with its tokens. Answers the
 * addresses of the files, for the caller to remove from the store once this has committed.
 */
export async function deleteAccount(db: Queries, userId: number, now: string): Promise<string[]> {
  return db.transaction(async (tx) => {
    // Uploads record under this lock: none can land on the account while it goes.
    await tx.lock(`storage:${userId}`);
    const files: string[] = [];
    for (const vehicle of await listVehicles(tx, userId))
      files.push(...(await deleteVehicle(tx, vehicle, now)));
    // Their files that no paper, record or photo points at any more (a removal that failed
    // half way). One that still has a referrer is someone else's now and stays.
    const unreferenced = (
      await tx.all(
        `SELECT u.stored_name FROM uploads u
          WHERE u.owner_id = ?
            AND NOT EXISTS (SELECT 1 FROM documents d WHERE d.file_url = '/uploads/' || u.stored_name)
            AND NOT EXISTS (SELECT 1 FROM service_records s WHERE s.attachment_url = '/uploads/' || u.stored_name)
            AND NOT EXISTS (SELECT 1 FROM vehicles v WHERE v.photo_url = '/uploads/' || u.stored_name)`,
        userId,
      )
    ).map((row) => text(row, 'stored_name'));
    for (const name of unreferenced) {
      await tx.run('DELETE FROM uploads WHERE stored_name = ?', name);
      files.push(`/uploads/${name}`);
    }
    // Sessions, refresh tokens, codes and favourites go with the row (ON DELETE CASCADE).
    await tx.run('DELETE FROM appointments WHERE user_id = ?', userId);
    await tx.run('DELETE FROM users WHERE id = ?', userId);
    return files;
  });
}
