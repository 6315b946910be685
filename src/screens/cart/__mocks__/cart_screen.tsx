// A tab that draws nothing, for tests of the pages above the tab shell: `jest.mock('…/cart_screen')`.
export function CartScreen() {
  return null;
}
