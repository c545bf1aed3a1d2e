// The load workers require a CommonJS function: the signing setupRequest, written in TypeScript.
// eslint-disable-next-line @typescript-eslint/no-require-imports
module.exports = require('./directory-request.ts').default;
