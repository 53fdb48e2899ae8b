/** Operations by name, for code on either side that needs one row of the table. */
import type { Operation } from './fields.ts';
import { operations } from './operations.ts';
import type { OperationName } from './types.ts';

const byName = new Map<string, Operation>(operations.map((o) => [o.name, o]));

export function operation(name: OperationName): Operation {
  const found = byName.get(name);
  if (!found) throw new Error(`unknown operation ${name}`);
  return found;
}

/** The fixed value an operation sends in a field (a page size, a type), if the field is a fixed one. */
export function fixedValue(name: OperationName, field: string): string | undefined {
  const from = operation(name).fields.find((f) => f.name === field)?.from;
  return from && 'value' in from ? from.value : undefined;
}
