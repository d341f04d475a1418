// Plain Node cannot load the pictures the app requires: the bundler packages those for the app,
// and Jest hands over their path (src/test/assetTransformer.js). A benchmark that reaches such a
// module imports this file first, and a required picture becomes `{ filePath }` here too, which
// the Node asset port resolves to the repository's own file.
import Module from 'node:module';

type Loader = (module: { exports: unknown }, filename: string) => void;
const extensions = (Module as unknown as { _extensions: Record<string, Loader> })._extensions;

for (const extension of ['.png', '.jpg', '.jpeg', '.webp']) {
  extensions[extension] = (module, filename) => {
    module.exports = { filePath: filename };
  };
}
