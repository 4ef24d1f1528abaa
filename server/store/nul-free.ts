// PostgreSQL's text cannot hold the character U+0000, which SQLite stores as any other: on PostgreSQL it
// is left out of every value a statement carries, so a line or name containing one is kept without it
// instead of failing the whole request.
import { OperationNodeTransformer, PrimitiveValueListNode, type KyselyPlugin, type QueryId, type ValueNode } from 'kysely';

const NUL = '\u0000';

const withoutNul = (value: unknown): unknown => (typeof value === 'string' && value.includes(NUL) ? value.replaceAll(NUL, '') : value);

class NulFreeValues extends OperationNodeTransformer {
  protected override transformValue(node: ValueNode, queryId?: QueryId): ValueNode {
    const value = withoutNul(node.value);
    return value === node.value ? super.transformValue(node, queryId) : { ...node, value };
  }

  protected override transformPrimitiveValueList(node: PrimitiveValueListNode, queryId?: QueryId): PrimitiveValueListNode {
    return node.values.some((value) => value !== withoutNul(value)) ? PrimitiveValueListNode.create(node.values.map(withoutNul)) : super.transformPrimitiveValueList(node, queryId);
  }
}

export function nulFreeValues(): KyselyPlugin {
  const transformer = new NulFreeValues();
  return {
    transformQuery: (args) => transformer.transformNode(args.node, args.queryId),
    transformResult: async (args) => args.result,
  };
}
