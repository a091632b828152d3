// Orders as the backend writes them, for the detail page's tests. Ids may be bigints: they are
// written as exact digits, as the backend does for ids beyond 2^53.
import { parseJson, type JsonObject } from '../../json';
import { MyOrder } from '../MyOrder';

export interface LineFields {
  id: bigint | number;
  name?: string;
  quantity?: number;
  unitPrice?: number | string;
  lineTotal?: number | string;
  imageUrl?: string | null;
  /** Written as given when present (a JSON integer text). */
  orderedQuantity?: string;
}

export interface OrderFields {
  id?: bigint | number;
  status?: string;
  statusDisplay?: string;
  /** Written as given (a JSON number text such as "1234.5" or "120.0"); left out when undefined. */
  total?: string;
  createdAt?: string;
  items?: LineFields[];
  /** Further entries as JSON text ("payment_status": "PAID", ...), after the others. */
  extra?: string;
}

const number = (value: number | string) => (typeof value === 'string' ? value : String(value));

function lineText(line: LineFields): string {
  const parts = [
    `"id": ${line.id}`,
    `"product_id": 900`,
    `"product_name": ${JSON.stringify(line.name ?? `Item ${line.id}`)}`,
    `"quantity": ${line.quantity ?? 1}`,
    `"unit_price": ${number(line.unitPrice ?? '10.0')}`,
    `"line_total": ${number(line.lineTotal ?? '10.0')}`,
  ];
  if (line.imageUrl !== undefined) parts.push(`"image_url": ${JSON.stringify(line.imageUrl)}`);
  if (line.orderedQuantity !== undefined) parts.push(`"ordered_quantity": ${line.orderedQuantity}`);
  return `{${parts.join(', ')}}`;
}

/** The JSON text of one order. */
export function orderText(fields: OrderFields = {}): string {
  const status = fields.status ?? 'PENDING';
  const parts = [
    `"id": ${fields.id ?? 31}`,
    `"status": ${JSON.stringify(status)}`,
    `"status_display": ${JSON.stringify(fields.statusDisplay ?? status.toLowerCase())}`,
    `"payment_method": "COD"`,
    `"items": [${(fields.items ?? []).map(lineText).join(', ')}]`,
  ];
  if (fields.total !== undefined) parts.push(`"total_amount": ${fields.total}`);
  if (fields.createdAt !== undefined)
    parts.push(`"created_at": ${JSON.stringify(fields.createdAt)}`);
  if (fields.extra !== undefined) parts.push(fields.extra);
  return `{${parts.join(', ')}}`;
}

export function orderJson(fields: OrderFields = {}): JsonObject {
  return parseJson(orderText(fields)) as JsonObject;
}

export function order(fields: OrderFields = {}): MyOrder {
  return MyOrder.fromJson(orderJson(fields));
}

/** A pending order of two lines: Basmati Rice x2 (line 7) and Assam Tea x1 (line 8). */
export const PENDING_LINES: LineFields[] = [
  { id: 7, name: 'Basmati Rice', quantity: 2, unitPrice: 549, lineTotal: 1098 },
  { id: 8, name: 'Assam Tea', quantity: 1, unitPrice: 260, lineTotal: 260 },
];
