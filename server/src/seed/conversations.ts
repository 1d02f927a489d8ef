// Seed step for conversations and notifications (called once, after the core demo data).
import type { Db } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { SeedIds } from './index.js';

export function seedConversations(_db: Db, _ids: SeedIds, _settings: Settings): void {}
