// React Native Web's Animated names its list components, which kept the virtualised lists in the
// first load though nothing of the app animates a list; web release builds take this in their
// place, so the lists travel with the pages that draw them. A use says so at once.
function leftOut() {
  throw new Error('Animated list components are left out of the web build; animate a view inside');
}
export default leftOut;
