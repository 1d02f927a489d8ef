// Why the server could not start, in one sentence naming the cause and the setting to change;
// null for a failure that is not the operator's to mend (a fault: shown in full).
import { SettingError, type Settings } from './settings.js';

const NOT_WRITABLE = new Set(['EACCES', 'EPERM', 'EROFS', 'ENOTDIR', 'EEXIST', 'ENOSPC']);

export function startFailure(error: unknown, settings: Settings | null): string | null {
  if (error instanceof SettingError) return error.message;
  if (!(error instanceof Error)) return null;
  const { code, path: file } = error as NodeJS.ErrnoException;
  if (settings !== null && code === 'EADDRINUSE')
    return `Port ${settings.port} on ${settings.host} is already in use (by another server?): stop that one or set PORT to a free port.`;
  if (
    settings !== null &&
    code === 'EACCES' &&
    (error as { syscall?: string }).syscall === 'listen'
  )
    return `Port ${settings.port} on ${settings.host} may not be opened by this user: set PORT to a port above 1023.`;
  if (settings !== null && code === 'EADDRNOTAVAIL')
    return `The address ${settings.host} is not one of this machine's: set HOST to one of its addresses (or 0.0.0.0).`;
  const dataDir = settings?.dataDir ?? (file && process.env.DATA_DIR ? process.env.DATA_DIR : null);
  if (code && NOT_WRITABLE.has(code) && dataDir !== null && file?.startsWith(dataDir))
    return `The data folder ${dataDir} cannot be written (${code}): set DATA_DIR to a folder this user may write.`;
  // SQLite reports a folder it cannot write in its own words, without a path.
  if (code === 'SQLITE_CANTOPEN' || code === 'SQLITE_READONLY')
    return `The database in ${dataDir ?? 'DATA_DIR'} cannot be opened for writing (${code}): set DATA_DIR to a folder this user may write.`;
  return null;
}
