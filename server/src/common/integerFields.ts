// The whole numbers a route takes are ids, counts and page numbers, kept in 32-bit integer
// columns (PostgreSQL's INTEGER). A larger one is refused like any other malformed parameter, the
// same way on either database, instead of failing in the database as a server error.

export const LARGEST_WHOLE_NUMBER = 2_147_483_647;

interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode | SchemaNode[];
}

const isIntegerNode = (node: SchemaNode) => (Array.isArray(node.type) ? node.type.includes('integer') : node.type === 'integer');

/** True when the value holds a whole number past 32 bits where the schema declares an integer. */
export function hasIntegerOutOfRange(schema: unknown, value: unknown, depth = 0): boolean {
  if (!schema || typeof schema !== 'object' || value === undefined || value === null || depth > 32) return false;
  const node = schema as SchemaNode;
  if (isIntegerNode(node) && typeof value === 'number') return Math.abs(value) > LARGEST_WHOLE_NUMBER;
  if (node.properties && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    return Object.entries(node.properties).some(([name, child]) => hasIntegerOutOfRange(child, record[name], depth + 1));
  }
  if (node.items && !Array.isArray(node.items) && Array.isArray(value)) return value.some((item) => hasIntegerOutOfRange(node.items, item, depth + 1));
  return false;
}
