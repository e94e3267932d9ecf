import { openDatabase, type Db } from '../../src/db/core/connection';

/** A fresh in-memory database with the real schema. */
export function openTestDb(): Db {
  return openDatabase(':memory:');
}
