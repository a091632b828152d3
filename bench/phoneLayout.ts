// Jest has no layout engine, so the product grid would mount every cell. These measurements make it
// lay out as on a 412 × 915 phone: the list fills the screen and each cell is 0.62 as wide as high.
const mockPhone = { width: 412, height: 915 };
const mockCell = { width: 206, height: Math.round(206 / 0.62) };

jest.mock('@shopify/flash-list/dist/recyclerview/utils/measureLayout', () => {
  const actual = jest.requireActual('@shopify/flash-list/dist/recyclerview/utils/measureLayout');
  return {
    ...actual,
    measureParentSize: () => ({ x: 0, y: 0, ...mockPhone }),
    measureFirstChildLayout: () => ({ x: 0, y: 0, ...mockPhone }),
    measureItemLayout: () => ({ x: 0, y: 0, ...mockCell }),
  };
});
