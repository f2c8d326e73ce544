// The stack navigator's web module reads InteractionManager through `import * as` of
// react-native, which brings every export of react-native-web into the bundle. This
// stand-in gives it the one export it reads, as a named import.
export { InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
