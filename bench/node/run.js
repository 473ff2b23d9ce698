// Runs one plain-Node figure of the benchmark: `node bench/node/run.js <figure>`. The app's
// domain modules are TypeScript with no React Native import, so a bare transpile is enough.
'use strict';

const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

require.extensions['.ts'] = (module, filename) => {
  const source = fs.readFileSync(filename, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    fileName: filename,
    compilerOptions: {
      module: ts.ModuleKind.CommonJS,
      target: ts.ScriptTarget.ES2022,
      esModuleInterop: true,
      sourceMap: false,
    },
  });
  module._compile(outputText, filename);
};

const figure = process.argv[2];
if (!/^[a-z_]+$/.test(figure ?? '')) {
  process.stderr.write('usage: node bench/node/run.js <figure>\n');
  process.exit(2);
}
const { run } = require(path.join(__dirname, `${figure}.ts`));
Promise.resolve(run()).then(
  () => undefined,
  (e) => {
    process.stderr.write(`${figure}: ${e instanceof Error ? e.stack : String(e)}\n`);
    process.exitCode = 1;
  },
);
