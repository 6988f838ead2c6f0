// What the stack's own shim exports, taken from react-native-web's one module for it (see metro.config.js).
import InteractionManager from 'react-native-web/dist/exports/InteractionManager';

export { InteractionManager };
