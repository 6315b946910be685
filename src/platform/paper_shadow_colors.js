// Paper's shadow helper reads one colour of its Material 2 palette through `import * as`, which
// keeps the whole palette in the bundle; this hands it the one name it reads.
export { black } from 'react-native-paper/lib/module/styles/themes/v2/colors';
