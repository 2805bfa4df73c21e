import { it } from 'vitest';
import { buildApp, scriptSizes } from './app_build';
import { report } from './report';

// Every screen family is its own chunk: the first load carries the shell only.
it('script sizes of the published build', () => {
  const sizes = scriptSizes(buildApp());
  report('scripts loaded at start, gzipped (target < 200 KB)', `${(sizes.initial / 1024).toFixed(1)} KB`);
  report(`all scripts of the build, gzipped (${sizes.chunks} files)`, `${(sizes.total / 1024).toFixed(1)} KB`);
});
