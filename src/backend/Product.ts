import { field, isJsonInt, textForm, type JsonObject, type JsonValue } from '../json';

function wrongType(key: string, expected: string, value: JsonValue | undefined): TypeError {
  return new TypeError(
    `Product "${key}" must be ${expected}, got ${value === undefined ? 'nothing' : textForm(value)}`,
  );
}

function absent(value: JsonValue | undefined): value is null | undefined {
  return value === undefined || value === null;
}

function int(object: JsonObject, key: string, fallback: number | null): number {
  const value = field(object, key);
  if (absent(value) && fallback !== null) return fallback;
  // 5 is an integer; 5.0, 5e0 and "5" are not.
  if (!isJsonInt(value)) throw wrongType(key, 'an integer', value);
  return value.value;
}

function text(object: JsonObject, key: string): string {
  const value = field(object, key);
  if (absent(value)) return '';
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

function optionalText(object: JsonObject, key: string): string | null {
  const value = field(object, key);
  if (absent(value)) return null;
  if (typeof value !== 'string') throw wrongType(key, 'text', value);
  return value;
}

/** A product's fields, each already of its kind. */
export interface ProductFields {
  id: number;
  name: string;
  stock: number;
  price: string;
  category: number;
  categoryName: string;
  image: string | null;
  imageUrl: string | null;
}

/** One catalogue product as the backend lists it. Immutable. */
export class Product {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly stock: number,
    /** Kept as text; cards parse it when they need a number. */
    readonly price: string,
    readonly category: number,
    readonly categoryName: string,
    readonly image: string | null,
    readonly imageUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A product from fields already of their kinds (integers, texts, texts or null): the one
   * `fromJson` builds from the same fields, for a reader that has checked them itself.
   */
  static fromFields(fields: ProductFields): Product {
    const { id, name, stock, price, category, categoryName, image, imageUrl } = fields;
    return new Product(id, name, stock, price, category, categoryName, image, imageUrl);
  }

  /** Builds a product or throws `TypeError` at the first rule broken. */
  static fromJson(object: JsonObject): Product {
    const id = int(object, 'id', null);
    const name = text(object, 'name');
    const stock = int(object, 'stock', 0);
    const priceValue = field(object, 'price');
    const price = absent(priceValue) ? '0' : textForm(priceValue);
    const category = int(object, 'category', 0);
    const categoryName = text(object, 'category_name');
    const image = optionalText(object, 'image');
    const imageUrl = optionalText(object, 'image_url');
    return new Product(id, name, stock, price, category, categoryName, image, imageUrl);
  }
}
