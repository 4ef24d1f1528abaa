import type { Migration } from './migration.ts';

/**
 * A pair's messages in the order they are read, each direction on its own, so history and the
 * conversation list seek to the newest rows instead of sorting every stored message.
 */
export const pmOrderIndexes: Migration = {
  name: 'private message order indexes',
  async up(db) {
    await db.schema.createIndex('pm_sent_order').on('pm_messages').columns(['sender_id', 'recipient_id', 'created_at', 'id']).execute();
    await db.schema.createIndex('pm_received_order').on('pm_messages').columns(['recipient_id', 'sender_id', 'created_at', 'id']).execute();
    await db.schema.dropIndex('pm_pair').execute();
    await db.schema.dropIndex('pm_recipient').execute();
  },
};
