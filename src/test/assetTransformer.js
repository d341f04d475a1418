// Required pictures become their file path in tests, so code can copy the real file.
module.exports = {
  process: (_source, filename) => ({ code: `module.exports = { filePath: ${JSON.stringify(filename)} };` }),
};
