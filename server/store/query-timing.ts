// Times every statement the store runs, from the moment it is handed to the driver to its result.
import type { KyselyPlugin, QueryId } from 'kysely';

export function queryTimingPlugin(observe: (seconds: number) => void): KyselyPlugin {
  const started = new WeakMap<QueryId, bigint>();
  return {
    transformQuery(args) {
      started.set(args.queryId, process.hrtime.bigint());
      return args.node;
    },
    async transformResult(args) {
      const at = started.get(args.queryId);
      if (at !== undefined) observe(Number(process.hrtime.bigint() - at) / 1e9);
      return args.result;
    },
  };
}
