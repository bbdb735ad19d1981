// The search thread run from the TypeScript sources (development, tests): loaded through tsx as the rest.
require('tsx/cjs');
module.exports = require('./searchWorker.ts');
