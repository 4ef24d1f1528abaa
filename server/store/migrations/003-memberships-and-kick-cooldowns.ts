import { columnsFor } from './columns.ts';
import type { Migration } from './migration.ts';

/** Who is in which room, and who may not come back yet, kept across a restart of the service. */
export const membershipsAndKickCooldowns: Migration = {
  name: 'room memberships and kick cool-downs',
  async up(db) {
    const c = columnsFor(db);
    for (const table of ['room_members', 'room_kick_cooldowns'] as const) {
      await db.schema
        .createTable(table)
        .addColumn('room_id', 'text', (column) => column.notNull().references('rooms.id').onDelete('cascade'))
        .addColumn('user_id', c.integer, (column) => column.notNull().references('users.id').onDelete('cascade'))
        .addColumn(table === 'room_members' ? 'joined_at' : 'until', c.integer, (column) => column.notNull())
        .addPrimaryKeyConstraint(`${table}_pk`, ['room_id', 'user_id'])
        .execute();
    }
  },
};
