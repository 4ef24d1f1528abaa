/*
 * Puts 100 connections into a run, waits for quiet, then prints one further join's bytes figure
 * divided by 100.
 */
import { Run, untilQuiet } from './lib/scale-run.ts';
const run = await Run.start('service', 101);
await run.connect(0, 100, { join: true, inFlight: 25 });
await untilQuiet(run);
process.env.X = '1';
console.error('---- one join');
await run.joinOne(run.tokens[100]!);
console.error('bytes', (await untilQuiet(run)) / 100);
await run.stop();
