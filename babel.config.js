// Metro falls back to this preset by itself, but jest needs it spelled out.
module.exports = function (api) {
  api.cache(true);
  // Metro splits `import()` into chunks itself; under jest the preset's CommonJS transform turns
  // it into a require once told that dynamic import is on (what the dynamic-import plugin does).
  const plugins =
    process.env.NODE_ENV === 'test'
      ? [
          () => ({
            name: 'jest-dynamic-import',
            pre() {
              this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
            },
          }),
        ]
      : [];
  // The message macros become catalogue lookups at build time.
  return { presets: ['babel-preset-expo'], plugins: ['@lingui/babel-plugin-lingui-macro', ...plugins] };
};
