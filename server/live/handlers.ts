// Routes one parsed client frame to the handler of its type; each area contributes its own table here.
import type { ServiceContext } from '../context.ts';
import type { Connection } from './hub.ts';

/** Frames whose type has no handler, or whose shape does not parse, are ignored. */
export function dispatchClientFrame(_ctx: ServiceContext, _connection: Connection, _frame: unknown): void {}
