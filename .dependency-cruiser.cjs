// The direction of the source tree's imports, checked by `npm test` (scripts/test.mjs).
// Host side: host/, capture/host/. Page side: shell/, capture/screens/, editor/, cloud/. Both may use
// bridge/ and shared/, which use neither. Test files, test/ and bench/ compose both sides and are exempt.
const TESTS = '(^|/)[^/]+\\.test\\.tsx?$|^test/|^bench/';
const HOST = '^(host|capture/host)/';
const PAGES = '^(shell|capture/screens|editor|cloud)/';

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'shared-imports-no-side',
      comment: 'bridge/ and shared/ are used by host and pages alike, so they import neither.',
      severity: 'error',
      from: { path: '^(bridge|shared)/', pathNot: TESTS },
      to: { path: '^(host|shell|capture|editor|cloud)/' },
    },
    {
      name: 'pages-import-no-host',
      comment: 'Page code reaches the host through bridge/ only; what both need belongs in shared/.',
      severity: 'error',
      from: { path: PAGES, pathNot: TESTS },
      to: { path: HOST },
    },
    {
      name: 'host-imports-no-pages',
      comment: 'The host never loads page code; what both need belongs in shared/.',
      severity: 'error',
      from: { path: HOST, pathNot: TESTS },
      to: { path: PAGES },
    },
    {
      name: 'editor-model-draws-nothing',
      comment: 'The editor model (editor/core/) uses no drawing, panels, UI, React or .tsx.',
      severity: 'error',
      from: { path: '^editor/core/', pathNot: TESTS },
      to: { path: '^editor/(render|panels)/|^shell/ui/|^node_modules/(@types/)?(react|react-dom)/|\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the layers together as much as value imports do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
