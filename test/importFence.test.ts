// The import fence of .dependency-cruiser.cjs: the source tree keeps it, each rule reports a wrong import of
// its kind (in a small tree built for the purpose, so no file of the repository is touched), and the imports
// the layout allows pass.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult, type IConfiguration, type IViolation } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const configFile = join(root, '.dependency-cruiser.cjs');
/**
 * The configuration is a CommonJS file and this test is an ES module, so it is loaded through a
 * require made for this module's location.
 */
const config = createRequire(import.meta.url)(configFile) as IConfiguration;
// The folders npm test fences.
const SOURCES = ['host', 'bridge', 'shared', 'shell', 'capture', 'editor', 'cloud'];

/**
 * One import to try out. Both paths are relative to the root of the temporary tree and use forward
 * slashes, because they are compared as text with the paths in the violations.
 */
interface Case {
  from: string;
  to: string;
  /** The rule that reports it; none for an import the layout allows. */
  rule: string | null;
  /**
   * Writes the probe with "import type". Such an import vanishes when TypeScript compiles, so it
   * is seen only because the cruise below sets tsPreCompilationDeps.
   */
  typeOnly?: boolean;
}

/**
 * Give each entry its own importing file: probes are written one after another, so a second entry
 * with the same "from" would overwrite the first one's import.
 */
const cases: Case[] = [
  { from: 'shared/probeA.ts', to: 'editor/core/editorState.ts', rule: 'shared-imports-no-side' },
  { from: 'bridge/probeA.ts', to: 'host/media/mediaHost.ts', rule: 'shared-imports-no-side' },
  { from: 'editor/panels/probeA.ts', to: 'host/media/mediaHost.ts', rule: 'pages-import-no-host' },
  { from: 'host/probeA.ts', to: 'shell/EditorWindow.tsx', rule: 'host-imports-no-pages' },
  { from: 'editor/core/probeA.ts', to: 'editor/render/FrameRenderer.ts', rule: 'core-is-the-model' },
  { from: 'editor/core/probeB.ts', to: 'editor/media/export/index.ts', rule: 'core-is-the-model', typeOnly: true },
  { from: 'editor/core/probeC.ts', to: 'cloud/flows/cloudEditorPort.ts', rule: 'core-is-the-model' },
  { from: 'editor/core/probeD.ts', to: 'shell/ui/Button.tsx', rule: 'core-is-the-model' },
  { from: 'editor/render/probeA.ts', to: 'editor/media/export/index.ts', rule: 'render-imports-no-media' },
  { from: 'editor/render/probeB.ts', to: 'editor/preview/PreviewStage.ts', rule: 'render-imports-no-media', typeOnly: true },
  { from: 'editor/render/probeC.ts', to: 'editor/panels/index.ts', rule: 'render-imports-no-media' },
  { from: 'editor/media/export/frame/probeA.ts', to: 'editor/preview/mediaPlayer.ts', rule: 'media-imports-no-preview-or-panels' },
  { from: 'editor/media/audio/probeA.ts', to: 'editor/panels/timeline/TimelineEditor.tsx', rule: 'media-imports-no-preview-or-panels' },
  { from: 'editor/media/decode/probeA.ts', to: 'cloud/media/cloudAudio.ts', rule: 'media-imports-no-preview-or-panels' },
  { from: 'editor/preview/probeA.ts', to: 'editor/panels/controls/Slider.tsx', rule: 'preview-imports-no-panels' },
  { from: 'editor/panels/probeB.ts', to: 'editor/preview/VideoPlayback.tsx', rule: 'panels-import-no-preview' },
  { from: 'editor/panels/probeC.ts', to: 'editor/media/common/toMediaUrl.ts', rule: 'media-through-surfaces' },
  { from: 'editor/preview/probeB.ts', to: 'editor/media/audio/preview/previewAudio.ts', rule: 'media-through-surfaces', typeOnly: true },
  { from: 'cloud/probeA.ts', to: 'editor/media/audio/audioExtraction.ts', rule: 'media-through-surfaces' },
  { from: 'editor/root/probeA.ts', to: 'editor/media/export/editorExports.ts', rule: 'media-through-surfaces' },
  { from: 'shell/probeA.ts', to: 'editor/media/export/mp4/mp4Exporter.ts', rule: 'media-through-surfaces' },
  { from: 'editor/panels/probeD.ts', to: 'editor/root/VideoEditor.tsx', rule: 'only-the-shell-opens-the-root' },
  { from: 'editor/media/export/probeA.ts', to: 'editor/root/rootStore.ts', rule: 'only-the-shell-opens-the-root', typeOnly: true },
  { from: 'cloud/probeB.ts', to: 'editor/root/cloudOperations.ts', rule: 'only-the-shell-opens-the-root' },
  { from: 'shell/probeB.ts', to: 'editor/root/VideoEditor.tsx', rule: 'only-the-shell-opens-the-root' },
  // What the layout allows.
  { from: 'shell/EditorWindow.tsx', to: 'editor/root/VideoEditor.tsx', rule: null },
  { from: 'editor/root/probeB.ts', to: 'editor/media/audio/preview/index.ts', rule: null },
  { from: 'editor/preview/probeC.ts', to: 'editor/media/audio/index.ts', rule: null },
  { from: 'editor/preview/probeD.ts', to: 'editor/render/stageLayout.ts', rule: null },
  { from: 'editor/render/probeD.ts', to: 'editor/media/common/index.ts', rule: null },
  { from: 'editor/panels/probeE.ts', to: 'editor/render/zoomDepthScales.ts', rule: null },
  { from: 'editor/media/export/probeB.ts', to: 'editor/render/FrameRenderer.ts', rule: null },
  { from: 'editor/media/export/probeC.ts', to: 'editor/media/decode/decodePlatform.ts', rule: null },
  { from: 'cloud/probeC.ts', to: 'editor/core/editorState.ts', rule: null },
  { from: 'editor/panels/probeF.test.ts', to: 'editor/root/VideoEditor.tsx', rule: null },
  { from: 'test/support/probeA.ts', to: 'editor/media/export/mp4/mp4Exporter.ts', rule: null },
  { from: 'bench/probeA.bench.ts', to: 'host/media/mediaHost.ts', rule: null },
];

/**
 * Builds the import text a source file would use. From editor/core/probeB.ts to
 * editor/media/export/index.ts it gives "../media/export": the index file is reached through its
 * folder, and other files lose their extension. A target in or below the importer's own folder
 * gets "./" in front, since a bare name would be read as a package.
 */
const specifier = (from: string, to: string) => {
  const target = to.replace(/\/index\.ts$/, '').replace(/\.tsx?$/, '');
  const relative = posix.relative(posix.dirname(from), target);
  return relative.startsWith('.') ? relative : `./${relative}`;
};

const violationsOf = (result: ICruiseResult) => result.summary.violations;
/**
 * Answers every rule name reported for exactly this pair, so a caller can tell one report from
 * two.
 */
const named = (violations: IViolation[], from: string, to: string) =>
  violations.filter((violation) => violation.from === from && violation.to === to).map((violation) => violation.rule.name);

describe('the import fence', () => {
  let fixture: string;
  let probed: IViolation[];

  // Builds the tree and cruises it once; the cases below only look up their pair in the shared
  // result.
  beforeAll(async () => {
    fixture = mkdtempSync(join(tmpdir(), 'import-fence-'));
    const write = (file: string, text: string) => {
      mkdirSync(join(fixture, dirname(file)), { recursive: true });
      writeFileSync(join(fixture, file), text);
    };
    // Each target is a stub that exports both a type and a value, so that either form of probe has
    // something to import.
    for (const { to } of cases) write(to, 'export type Value = number;\nexport const value = 1;\n');
    // Probes must be written after the stubs. shell/EditorWindow.tsx is both a target and an
    // importer, and in the opposite order its stub would replace the probe and the import under
    // test would be gone.
    for (const { from, to, typeOnly } of cases) {
      const spec = specifier(from, to);
      write(from, typeOnly ? `import type { Value } from '${spec}';\nexport const probe: Value = 1;\n` : `import { value } from '${spec}';\nexport const probe = value;\n`);
    }
    // Keeps the rules and drops the repository's own cruise options; the options for this small
    // tree are given in the call below.
    const { options: _options, ...ruleSet } = config;
    // Cruises the distinct top folders of both ends of the cases, which brings in test and bench
    // as well as the fenced folders. With baseDir at the fixture, violations carry paths in the
    // same form as the table.
    const { output } = await cruise(
      [...new Set(cases.flatMap(({ from, to }) => [from, to]).map((file) => file.split('/')[0]))],
      { ruleSet, validate: true, tsPreCompilationDeps: true, baseDir: fixture },
    );
    probed = violationsOf(output as ICruiseResult);
  });

  afterAll(() => rmSync(fixture, { recursive: true, force: true }));

  // The whole list is compared, so the case fails when the expected rule is silent and also when a
  // second rule reports the same import.
  it.each(cases.filter((entry) => entry.rule))('reports $from importing $to under $rule', ({ from, to, rule }) => {
    expect(named(probed, from, to)).toEqual([rule]);
  });

  it.each(cases.filter((entry) => !entry.rule))('lets $from import $to', ({ from, to }) => {
    expect(named(probed, from, to)).toEqual([]);
  });

  // Pairs in the table are judged by their own cases, so this looks only at violations between
  // files that no entry pairs up, such as a rule firing on a stub.
  it('reports nothing else of the probes', () => {
    const known = new Set(cases.map(({ from, to }) => `${from} ${to}`));
    expect(probed.filter((violation) => !known.has(`${violation.from} ${violation.to}`))).toEqual([]);
  });

  describe('on the source tree', () => {
    let tree: ICruiseResult;

    // Unlike the probes, this run takes the options from the configuration file together with the
    // repository's tsconfig, so imports resolve as the project sets them up. A cruise of the whole
    // tree can take longer than the usual hook timeout, hence the minute.
    beforeAll(async () => {
      const options = await extractDepcruiseOptions(configFile);
      const { output } = await cruise(SOURCES, { ...options, baseDir: root }, undefined, {
        tsConfig: extractTSConfig(join(root, 'tsconfig.json')),
      });
      tree = output as ICruiseResult;
    }, 60_000);

    it('has no import the rules forbid', () => {
      // Violations become lines of the form "rule: from -> to" before the comparison, so a failure
      // names each forbidden import.
      expect(violationsOf(tree).map(({ from, to, rule }) => `${rule.name}: ${from} -> ${to}`)).toEqual([]);
    });
  });
});
