// A tab that draws nothing, for tests of the pages above the tab shell: `jest.mock('…/profile_screen')`.
export function ProfileScreen() {
  return null;
}
