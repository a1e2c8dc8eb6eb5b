import type { AppDatabase } from '../db/AppDatabase';

/**
 * Whether the user has consented, read anew from the database for every request that may carry
 * device facts: the first agreement row exists and its flag is set.
 */
export async function storedConsentGiven(database: AppDatabase): Promise<boolean> {
  const infos = await database.userDao.findAllLocalInfos();
  return infos.length > 0 && infos[0].readAggrement === true;
}
