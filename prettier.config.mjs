// The code's own style: single quotes, trailing commas, and lines up to 160 wide, the width
// that leaves the most of the code as it was written (long one-line objects and calls are common).
export default {
  printWidth: 160,
  singleQuote: true,
  trailingComma: 'all',
  arrowParens: 'always',
};
