/*
 * Pins the rules of `Product.fromJson` one by one with small JSON texts: defaults, the text form
 * of a price and the values refused. Inputs go through the app's own parser, since the reader
 * tells 5 from 5.0 and `JSON.parse` would lose that difference.
 */
import { parseJson, type JsonObject } from '../json';
import { Product } from './Product';

const read = (json: string) => Product.fromJson(parseJson(json) as JsonObject);

describe('Product.fromJson', () => {
  it('reads every field', () => {
    const product = read(
      '{"id": 7, "name": "Tea", "stock": 12, "price": "40.00", "category": 3, "category_name": "Beverages", "image": "/media/tea.png", "image_url": null, "extra": [1]}',
    );
    // The unknown member "extra" must leave no trace in the product.
    expect({ ...product }).toEqual({
      id: 7,
      name: 'Tea',
      stock: 12,
      price: '40.00',
      category: 3,
      categoryName: 'Beverages',
      image: '/media/tea.png',
      imageUrl: null,
    });
  });

  it('applies the defaults of missing and null fields', () => {
    expect({ ...read('{"id": 1, "name": null, "stock": null, "category": null}') }).toEqual({
      id: 1,
      name: '',
      stock: 0,
      price: '0',
      category: 0,
      categoryName: '',
      image: null,
      imageUrl: null,
    });
  });

  // An unquoted 12.50 is a number and loses its last zero, 12.0 keeps its ".0", and a quoted price
  // stays character for character.
  it.each([
    ['40', '40'],
    ['12.50', '12.5'],
    ['12.0', '12.0'],
    ['"40.00"', '40.00'],
    ['null', '0'],
    ['true', 'true'],
  ])('price %s reads as %s', (json, price) => {
    expect(read(`{"id": 1, "price": ${json}}`).price).toBe(price);
  });

  // Only the id has no default, so missing and null fail for it alone. Other fields default when
  // absent but never convert a value of the wrong kind.
  it.each([
    ['no id', '{"name": "x"}'],
    ['null id', '{"id": null}'],
    ['id as text of digits', '{"id": "42"}'],
    ['id 5.0', '{"id": 5.0}'],
    ['stock 5.0', '{"id": 1, "stock": 5.0}'],
    ['stock as text', '{"id": 1, "stock": "5"}'],
    ['stock 5e0', '{"id": 1, "stock": 5e0}'],
    ['name a number', '{"id": 1, "name": 5}'],
    ['category a float', '{"id": 1, "category": 2.5}'],
    ['category_name a list', '{"id": 1, "category_name": []}'],
    ['image a number', '{"id": 1, "image": 3}'],
    ['image_url an object', '{"id": 1, "image_url": {}}'],
  ])('fails with a TypeError on %s', (_name, json) => {
    expect(() => read(json)).toThrow(TypeError);
  });
});
