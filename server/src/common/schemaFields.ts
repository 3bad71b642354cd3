// Walks what a request sent along the route's JSON schema: objects by their declared properties,
// lists by their item schema. A rule looks at each field with its schema node.

export interface SchemaNode {
  type?: string | string[];
  properties?: Record<string, SchemaNode>;
  items?: SchemaNode | SchemaNode[];
}

export const typesOf = (node: SchemaNode): string[] => (node.type === undefined ? [] : Array.isArray(node.type) ? node.type : [node.type]);

/**
 * True when the rule holds for some field of the value. The rule answers true or false for a
 * field it judges, or undefined to look inside it (its properties or items).
 */
export function someField(schema: unknown, value: unknown, rule: (node: SchemaNode, value: unknown) => boolean | undefined, depth = 0): boolean {
  if (!schema || typeof schema !== 'object' || value === undefined || depth > 32) return false;
  const node = schema as SchemaNode;
  const judged = rule(node, value);
  if (judged !== undefined) return judged;
  if (node.properties && value && typeof value === 'object' && !Array.isArray(value)) {
    const record = value as Record<string, unknown>;
    return Object.entries(node.properties).some(([name, child]) => someField(child, record[name], rule, depth + 1));
  }
  if (node.items && !Array.isArray(node.items) && Array.isArray(value)) return value.some((item) => someField(node.items, item, rule, depth + 1));
  return false;
}
