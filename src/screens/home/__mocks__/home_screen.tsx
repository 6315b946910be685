// A tab that draws nothing, for tests of the pages above the tab shell: `jest.mock('…/home_screen')`.
export function HomeScreen() {
  return null;
}
