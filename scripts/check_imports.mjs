// Checks the import rules of .dependency-cruiser.cjs over the whole tree. dependency-cruiser's own
// command refuses Node 20, which this project still supports; its programming interface runs there.
import { cruise } from 'dependency-cruiser';
import extractDepcruiseOptions from 'dependency-cruiser/config-utl/extract-depcruise-options';
import extractTSConfig from 'dependency-cruiser/config-utl/extract-ts-config';

const ROOTS = ['src', 'server', 'host', 'gallery', 'e2e', 'bench', 'scripts'];

const options = await extractDepcruiseOptions('./.dependency-cruiser.cjs');
const result = await cruise(
  ROOTS,
  { ...options, outputType: 'err' },
  {},
  { tsConfig: extractTSConfig(options.ruleSet.options?.tsConfig?.fileName ?? 'tsconfig.json') },
);
process.stdout.write(String(result.output));
process.exitCode = result.exitCode;
