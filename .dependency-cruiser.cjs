// The direction of the source tree's imports, checked by `npm test` (scripts/test.mjs); test/importFence.test.ts
// shows each rule catching a wrong import.
// Host side: host/, capture/host/. Page side: shell/, capture/screens/, editor/, cloud/. Both may use
// bridge/ and shared/, which use neither. Test files, test/ and bench/ compose both sides and are exempt.
// Inside the editor: core/ is the model; render/ draws frames of it; media/ decodes, mixes and exports,
// drawing with render/; preview/ plays the edit live with render/ and media's surfaces; panels/ edit it;
// root/ composes them into the editor window, which only the window's entry in the shell opens.
const TESTS = '(^|/)[^/]+\\.test\\.tsx?$|^test/|^bench/';
const HOST = '^(host|capture/host)/';
const PAGES = '^(shell|capture/screens|editor|cloud)/';
// A media surface: the index.ts of a group (editor/media/audio/) or of a folder in one (editor/media/audio/preview/).
const MEDIA_SURFACE = '^editor/media/[^/]+/index\\.ts$|^editor/media/[^/]+/[^/]+/index\\.ts$';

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
      name: 'core-is-the-model',
      comment: 'editor/core/ is the model: no drawing, media, preview, panels, root, cloud, shell, React or .tsx.',
      severity: 'error',
      from: { path: '^editor/core/', pathNot: TESTS },
      to: {
        path: '^(editor/(render|media|preview|panels|root)|cloud|shell|capture)/|^node_modules/(@types/)?(react|react-dom)/|\\.tsx$',
      },
    },
    {
      name: 'render-imports-no-media',
      comment:
        'The frame renderer (editor/render/) draws from the model and shared/; it uses no media, preview, panels or cloud, ' +
        'save the media URL of a file (the common surface).',
      severity: 'error',
      from: { path: '^editor/render/', pathNot: TESTS },
      to: { path: '^(editor/(media|preview|panels)|cloud)/', pathNot: '^editor/media/common/index\\.ts$' },
    },
    {
      name: 'media-imports-no-preview-or-panels',
      comment: 'editor/media/ may use the model, the renderer, shell helpers, bridge/ and shared/, never the preview, panels or cloud.',
      severity: 'error',
      from: { path: '^editor/media/', pathNot: TESTS },
      to: { path: '^(editor/(preview|panels)|cloud)/' },
    },
    {
      name: 'preview-imports-no-panels',
      comment: 'The live preview (editor/preview/) plays with render, the model and media surfaces; the panels sit beside it.',
      severity: 'error',
      from: { path: '^editor/preview/', pathNot: TESTS },
      to: { path: '^editor/panels/' },
    },
    {
      name: 'panels-import-no-preview',
      comment: 'The panels (editor/panels/) reach the preview through the root, which places both.',
      severity: 'error',
      from: { path: '^editor/panels/', pathNot: TESTS },
      to: { path: '^editor/preview/' },
    },
    {
      name: 'media-through-surfaces',
      comment: "Code outside editor/media/ imports media through a folder's index.ts, never a module inside it.",
      severity: 'error',
      from: { path: PAGES, pathNot: [TESTS, '^editor/media/'] },
      to: { path: '^editor/media/', pathNot: MEDIA_SURFACE },
    },
    {
      name: 'only-the-shell-opens-the-root',
      comment: "editor/root/ is the editor window's root: only the window's entry in the shell (and tests) import it.",
      severity: 'error',
      from: { path: PAGES, pathNot: [TESTS, '^editor/root/', '^shell/EditorWindow\\.tsx$'] },
      to: { path: '^editor/root/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: they tie the layers together as much as value imports do.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
  },
};
