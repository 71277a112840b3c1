// database:getStatus: whether the database answers, and where it lies.
import { channel } from '../channel.js';
import { getDatabase, getDatabasePath } from '../../database/database.js';
import { errorText, type HandlerResult } from '../result.js';

export const databaseChannels = {
  'database:getStatus': channel(getStatus, { empty: () => ({ connected: false, path: getDatabasePath() }) }),
};

function getStatus(): HandlerResult {
  try {
    getDatabase().prepare('SELECT 1').get();
    return { success: true, connected: true, path: getDatabasePath() };
  } catch (error) {
    return { success: false, connected: false, message: errorText(error) || 'Veritabanına bağlanılamadı.', path: getDatabasePath() };
  }
}
