// One rule for the app and the newsroom that publishes to it.
export { cleanNewsText } from '../../protocol/text';
